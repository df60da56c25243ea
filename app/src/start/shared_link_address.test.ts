/*
 * Checks which addresses count as share links, and what taking a code does to the page's address.
 * The near misses are codes of 11 and 13 characters, a character outside letters and digits, and a
 * path with something before `/s/`.
 */
import { describe, expect, it, vi } from 'vitest';
import { sharedCodeOf, takeSharedCode } from './shared_link_address';

describe('share link addresses', () => {
  it.each([
    ['/s/aB3dE5gH7jK9', 'aB3dE5gH7jK9'],
    ['/s/aB3dE5gH7jK9/', 'aB3dE5gH7jK9'],
    ['https://sonavel.example/s/aB3dE5gH7jK9?utm=x', 'aB3dE5gH7jK9'],
    ['app.sonavel://localhost/s/aB3dE5gH7jK9', 'aB3dE5gH7jK9'],
    ['/s/aB3dE5gH7jK', undefined],
    ['/s/aB3dE5gH7jK9x', undefined],
    ['/s/aB3dE5gH7jK!', undefined],
    ['/x/s/aB3dE5gH7jK9', undefined],
    ['/', undefined],
  ])('%s names the code %s', (address, code) => {
    expect(sharedCodeOf(address)).toBe(code);
  });

  it('takes the code from the page address and gives the page its own address back', () => {
    // The state must come back unchanged in the call, since `replaceState` overwrites it along
    // with the address.
    const history = { state: { kept: 1 }, replaceState: vi.fn() };
    expect(takeSharedCode({ pathname: '/s/aB3dE5gH7jK9' }, history)).toBe('aB3dE5gH7jK9');
    expect(history.replaceState).toHaveBeenCalledWith({ kept: 1 }, '', '/');
    // Drops the first call, so the last expectation speaks only of the plain address.
    history.replaceState.mockClear();
    expect(takeSharedCode({ pathname: '/' }, history)).toBeUndefined();
    expect(history.replaceState).not.toHaveBeenCalled();
  });
});
