import { MediaSessionLink } from '../platform/media_session';
import { ScreenWakeLock } from '../platform/wake_lock';
import type { Player, PlayerSnapshot } from './player';

type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/**
 * What the phone shows and keeps while the player has a run, whichever screen is open: the lock
 * screen's Media Session (its play and pause run the player's toggle, as the bar's button does)
 * and the screen wake lock, held while playing. Both are cleared when the run ends. The page
 * coming back makes the run check that its audio is still there.
 */
export function followPlayer(player: Player, doc: VisibilityDocument | undefined = globalThis.document): () => void {
  let link: MediaSessionLink | undefined;
  const lock = new ScreenWakeLock();
  const playing = () => player.getSnapshot().playback?.isPlaying === true;
  const pressIf = (wanted: boolean) => () => {
    if (playing() === wanted) player.toggle();
  };

  const show = ({ item, playback }: PlayerSnapshot) => {
    if (!item || !playback) {
      link?.clear();
      link = undefined;
      void lock.release();
      return;
    }
    link ??= new MediaSessionLink({ play: pressIf(false), pause: pressIf(true) });
    link.show({
      name: item.sequence.name,
      frequency: playback.currentFrequency,
      wave: playback.wave,
      picture: item.artwork,
      playing: playback.isPlaying,
      duration: item.sequence.duration,
      position: playback.elapsedSeconds,
    });
    if (playback.isPlaying) void lock.hold();
    else void lock.release();
  };

  const visible = () => {
    if (doc?.visibilityState === 'visible') player.pageVisible();
  };
  doc?.addEventListener('visibilitychange', visible);
  show(player.getSnapshot());
  const unsubscribe = player.subscribe(() => show(player.getSnapshot()));
  return () => {
    unsubscribe();
    doc?.removeEventListener('visibilitychange', visible);
    link?.clear();
    void lock.dispose();
  };
}
