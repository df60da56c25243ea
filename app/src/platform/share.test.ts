/*
 * Drives the share sheet and the platform detection with made-up browser values instead of the
 * real navigator's. A fake navigator, its share and clipboard behaviour chosen per row, goes into
 * `webShareSheet`, and its mocks then show which route the text took.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceOs } from './device_os';
import { webShareSheet } from './share';

type Behaviour = 'absent' | 'shares' | 'cancelled' | 'refused';

function fakeNavigator(share: Behaviour, clipboardWorks: boolean) {
  const sheet = vi.fn(async () => {
    // The error's name decides the outcome: AbortError counts as shared, while the NotAllowedError
    // below leads to the clipboard.
    if (share === 'cancelled') throw new DOMException('closed', 'AbortError');
    if (share === 'refused') throw new DOMException('no gesture', 'NotAllowedError');
  });
  const writeText = vi.fn(async () => {
    if (!clipboardWorks) throw new DOMException('denied', 'NotAllowedError');
  });
  const nav = { clipboard: { writeText } as unknown as Clipboard, share: share === 'absent' ? undefined : sheet };
  return { nav, sheet, writeText };
}

describe('webShareSheet', () => {
  // The last column says whether a clipboard write is attempted, not whether it works: the last
  // row fails, yet expects the call.
  it.each<[Behaviour, boolean, string, boolean]>([
    ['shares', true, 'shared', false],
    ['cancelled', true, 'shared', false],
    ['refused', true, 'copied', true],
    ['absent', true, 'copied', true],
    ['absent', false, 'failed', true],
  ])('share sheet %s, clipboard working %s: %s', async (share, clipboardWorks, outcome, copied) => {
    const { nav, sheet, writeText } = fakeNavigator(share, clipboardWorks);
    expect(await webShareSheet(nav).share('Download the app at x')).toBe(outcome);
    if (share !== 'absent') expect(sheet).toHaveBeenCalledWith({ text: 'Download the app at x' });
    expect(writeText.mock.calls).toEqual(copied ? [['Download the app at x']] : []);
  });
});

describe('deviceOs', () => {
  // The two Macintosh rows share one user agent, so only the touch points tell them apart: 5 gives
  // ios, 0 gives other.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15', 0, 'other'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', 0, 'other'],
  ])('%s with %i touch points is %s', (userAgent, maxTouchPoints, os) => {
    expect(deviceOs({ userAgent, maxTouchPoints })).toBe(os);
  });
});
