import { useEffect, useLayoutEffect, useRef } from 'react';
import { MediaSessionLink, type NowPlaying } from '../platform/media_session';
import { ScreenWakeLock } from '../platform/wake_lock';

/**
 * What the phone shows and keeps while a screen plays: the lock screen's Media Session (its
 * play and pause run `toggle`, the same operation as the on-screen button) and the screen
 * wake lock, held while playing. Both are cleared when the screen closes.
 */
export function useBackgroundPlayback(now: NowPlaying, toggle: () => void): void {
  const latest = useRef({ now, toggle });
  useLayoutEffect(() => {
    latest.current = { now, toggle };
  });
  const link = useRef<MediaSessionLink | null>(null);
  const lock = useRef<ScreenWakeLock | null>(null);

  useEffect(() => {
    const pressIf = (playing: boolean) => () => {
      if (latest.current.now.playing === playing) latest.current.toggle();
    };
    const session = new MediaSessionLink({ play: pressIf(false), pause: pressIf(true) });
    const wakeLock = new ScreenWakeLock();
    link.current = session;
    lock.current = wakeLock;
    return () => {
      session.clear();
      void wakeLock.dispose();
      link.current = null;
      lock.current = null;
    };
  }, []);

  const { name, frequency, wave, picture, playing, duration, position } = now;
  useEffect(() => {
    link.current?.show({ name, frequency, wave, picture, playing, duration, position });
  }, [name, frequency, wave, picture, playing, duration, position]);

  useEffect(() => {
    if (playing) void lock.current?.hold();
    else void lock.current?.release();
  }, [playing]);
}
