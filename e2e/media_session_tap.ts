import type { Page } from '@playwright/test';

export interface MediaSessionReading {
  title: string | null;
  artist: string | null;
  artwork: string[];
  playbackState: MediaSessionPlaybackState;
  position: MediaPositionState | null;
  actions: string[];
}

declare global {
  interface Window {
    __mediaHandlers?: Record<string, MediaSessionActionHandler | null>;
    __mediaPosition?: MediaPositionState | null;
    __wakeLocks?: WakeLockSentinel[];
    __streamElements?: HTMLMediaElement[];
  }
}

/* eslint-disable @typescript-eslint/unbound-method -- the patches keep each original method and call it on its own object */

/**
 * Before the app loads: remembers the action handlers and the last position state the page
 * gives its Media Session, the screen wake locks it was granted and the media elements that play
 * an audio stream, which the browser itself does not read back.
 */
export async function installMediaSessionTap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__mediaHandlers = {};
    window.__mediaPosition = null;
    const setHandler = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (this: MediaSession, action, handler) {
      window.__mediaHandlers![action] = handler;
      return setHandler.call(this, action, handler);
    };
    window.__streamElements = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.srcObject instanceof MediaStream && !window.__streamElements!.includes(this)) window.__streamElements!.push(this);
      return play.call(this);
    };
    window.__wakeLocks = [];
    const request = WakeLock.prototype.request;
    WakeLock.prototype.request = async function (this: WakeLock, type?: WakeLockType) {
      const sentinel = await request.call(this, type);
      window.__wakeLocks!.push(sentinel);
      return sentinel;
    };
    const setPosition = MediaSession.prototype.setPositionState;
    MediaSession.prototype.setPositionState = function (this: MediaSession, state?: MediaPositionState) {
      window.__mediaPosition = state ?? null;
      return setPosition.call(this, state);
    };
  });
}

/** What the lock screen and the notification would show now. */
export function readMediaSession(page: Page): Promise<MediaSessionReading> {
  return page.evaluate(() => {
    const session = navigator.mediaSession;
    return {
      title: session.metadata?.title ?? null,
      artist: session.metadata?.artist ?? null,
      artwork: [...(session.metadata?.artwork ?? [])].map((image) => image.src),
      playbackState: session.playbackState,
      position: window.__mediaPosition ?? null,
      actions: Object.entries(window.__mediaHandlers ?? {})
        .filter(([, handler]) => handler)
        .map(([action]) => action),
    };
  });
}

/** Presses a lock-screen button. */
export async function pressMediaAction(page: Page, action: MediaSessionAction): Promise<void> {
  await page.evaluate((name) => window.__mediaHandlers?.[name]?.({ action: name }), action);
}

/** How many screen wake locks the page holds now. */
export function heldWakeLocks(page: Page): Promise<number> {
  return page.evaluate(() => (window.__wakeLocks ?? []).filter((sentinel) => !sentinel.released).length);
}

/** How many media elements play a stream of the page's audio now. */
export function playingStreamElements(page: Page): Promise<number> {
  return page.evaluate(() => (window.__streamElements ?? []).filter((element) => !element.paused).length);
}
