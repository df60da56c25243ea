let hidden = false;

/**
 * Headless Chromium keeps its pages visible and does not throttle them, so the bench does what
 * a phone in a pocket does to the page: it reports the page hidden, and no timer of the page
 * runs until the page is shown again (Chrome's hidden-page throttling allows one wake-up a
 * minute; the stretch here is shorter than that, so none): the main thread is held.
 */
export function hideFor(milliseconds: number): void {
  setHidden(true);
  const end = performance.now() + milliseconds;
  while (performance.now() < end) {
    // held: the audio thread runs on, nothing on this thread does
  }
  setHidden(false);
}

function setHidden(value: boolean): void {
  hidden = value;
  document.dispatchEvent(new Event('visibilitychange'));
}

Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
