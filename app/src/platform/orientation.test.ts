/*
 * Checks that the portrait request reaches the given orientation object, and that a refusal or a
 * missing `lock` still resolves, so a caller awaiting it goes on.
 */
import { describe, expect, it, vi } from 'vitest';
import { lockPortrait } from './orientation';

describe('lockPortrait', () => {
  it('asks for portrait', async () => {
    const lock = vi.fn(() => Promise.resolve());
    await lockPortrait({ lock });
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it.each([
    ['refuses', { lock: () => Promise.reject(new DOMException('Not allowed', 'NotSupportedError')) }],
    ['cannot lock at all', {}],
    ['has no orientation', undefined],
  ])('lets start-up go on when the browser %s', async (_, orientation) => {
    await expect(lockPortrait(orientation)).resolves.toBeUndefined();
  });
});
