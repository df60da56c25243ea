import type { WaveType } from './wave_shape';

/** What the lock screen and the notification show while a sequence plays. */
export interface NowPlaying {
  /** The sequence's name. */
  name: string;
  /** The frequency sounding now, in Hz. */
  frequency: number;
  wave: WaveType;
  /** Address of the sequence's picture. */
  picture?: string;
  playing: boolean;
  /** Seconds. */
  duration: number;
  /** Seconds from the start. */
  position: number;
}

export interface MediaControls {
  play(): void;
  pause(): void;
}

type Session = Pick<MediaSession, 'metadata' | 'playbackState' | 'setActionHandler' | 'setPositionState'>;

const pictureTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};

function artwork(picture: string | undefined): MediaImage[] {
  if (!picture) return [];
  const src = new URL(picture, document.baseURI).href;
  const type = pictureTypes[/\.(\w+)$/.exec(new URL(src).pathname)?.[1]?.toLowerCase() ?? ''];
  return [type ? { src, type } : { src }];
}

export function frequencyText(frequency: number): string {
  return `${frequency} Hz`;
}

/**
 * The page's Media Session while one screen plays: metadata, play state, position, and the
 * play and pause actions of the lock screen, headset buttons and the notification.
 */
export class MediaSessionLink {
  private shownMetadata = '';

  constructor(
    private readonly controls: MediaControls,
    private readonly session: Session | undefined = globalThis.navigator?.mediaSession,
  ) {
    this.setHandlers(
      () => this.controls.play(),
      () => this.controls.pause(),
    );
  }

  show(now: NowPlaying): void {
    const session = this.session;
    if (!session) return;
    const metadata = JSON.stringify([now.name, now.frequency, now.wave, now.picture]);
    if (metadata !== this.shownMetadata && typeof MediaMetadata !== 'undefined') {
      this.shownMetadata = metadata;
      session.metadata = new MediaMetadata({
        title: now.name,
        artist: `${frequencyText(now.frequency)} · ${now.wave}`,
        album: 'Sonavel',
        artwork: artwork(now.picture),
      });
    }
    session.playbackState = now.playing ? 'playing' : 'paused';
    if (now.duration > 0) {
      const position = Math.min(Math.max(now.position, 0), now.duration);
      try {
        session.setPositionState({ duration: now.duration, position, playbackRate: 1 });
      } catch {
        // Browsers before position state support it only partly.
      }
    }
  }

  /** Leaves nothing behind: the lock screen no longer offers this screen's sound. */
  clear(): void {
    const session = this.session;
    if (!session) return;
    this.setHandlers(null, null);
    session.metadata = null;
    session.playbackState = 'none';
    try {
      session.setPositionState();
    } catch {
      // as above
    }
    this.shownMetadata = '';
  }

  private setHandlers(play: MediaSessionActionHandler | null, pause: MediaSessionActionHandler | null): void {
    for (const [action, handler] of [
      ['play', play],
      ['pause', pause],
    ] as const) {
      try {
        this.session?.setActionHandler(action, handler);
      } catch {
        // An action this browser does not know.
      }
    }
  }
}
