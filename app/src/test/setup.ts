import 'fake-indexeddb/auto';
import { afterEach } from 'vitest';
import { appPlayer } from '../player/app_player';

// jsdom lays nothing out and has none of the layout observers; the carousel library needs them
// to exist. They never report anything here.
class SilentObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
globalThis.ResizeObserver ??= SilentObserver as unknown as typeof ResizeObserver;
globalThis.IntersectionObserver ??= SilentObserver as unknown as typeof IntersectionObserver;
if (typeof window !== 'undefined')
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;

// Nor does it hit-test; the code boxes ask what lies under a point on a timer of their own.
if (typeof document !== 'undefined') document.elementFromPoint ??= () => null;

// The app's one player outlives every screen; no suite leaves a run behind for the next.
afterEach(() => appPlayer.stop());
