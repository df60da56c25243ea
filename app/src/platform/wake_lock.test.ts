/*
 * Drives a screen lock through hide, show and release against two fakes: a lock source that
 * records each sentinel it grants, and a page whose visibility the test switches. The recorded
 * sentinels show how often the lock was asked for and whether it was let go.
 */
import { describe, expect, it, vi } from 'vitest';
import { ScreenWakeLock } from './wake_lock';

function fakeWakeLock({ refuse = false } = {}) {
  const sentinels: WakeLockSentinel[] = [];
  return {
    sentinels,
    request: async () => {
      // Inside an async function the throw becomes a rejected promise, which `acquire` swallows; a
      // synchronous throw would escape `hold`.
      if (refuse) throw new DOMException('Battery saver', 'NotAllowedError');
      const sentinel = { released: false, release: async () => void Object.assign(sentinel, { released: true }) };
      sentinels.push(sentinel as unknown as WakeLockSentinel);
      return sentinel as unknown as WakeLockSentinel;
    },
  };
}

function fakePage() {
  const page = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  page.visibilityState = 'visible';
  const show = (state: DocumentVisibilityState) => {
    // Set before the event, because the listener runs inside `dispatchEvent` and reads the state
    // there.
    page.visibilityState = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  return { page, show };
}

describe('ScreenWakeLock', () => {
  it('asks again when the page comes back while still playing, not after release', async () => {
    const lock = fakeWakeLock();
    const { page, show } = fakePage();
    const wake = new ScreenWakeLock(lock, page);
    await wake.hold();
    expect(wake.held).toBe(true);

    // The browser drops the lock with the page hidden (screen off, another app in front).
    show('hidden');
    await lock.sentinels[0]!.release();
    expect(wake.held).toBe(false);
    show('visible');
    // The visibility listener drops its promise, so there is nothing to await and the test polls.
    await vi.waitFor(() => expect(wake.held).toBe(true));
    expect(lock.sentinels).toHaveLength(2);

    await wake.release();
    show('hidden');
    show('visible');
    // A release waits for any lock still being asked for, and lets it go.
    await wake.release();
    expect(lock.sentinels).toHaveLength(2);
    expect(lock.sentinels.every((s) => s.released)).toBe(true);
  });

  it('lets go of a lock granted only after the tone was already paused', async () => {
    const lock = fakeWakeLock();
    const wake = new ScreenWakeLock(lock, fakePage().page);
    // Left unawaited so that `release` clears `wanted` while the request is pending; the grant
    // then releases its own sentinel.
    const asked = wake.hold();
    await wake.release();
    await asked;
    expect(wake.held).toBe(false);
    expect(lock.sentinels.map((s) => s.released)).toEqual([true]);
  });

  it.each([
    ['refuses', fakeWakeLock({ refuse: true })],
    ['has no wake lock', undefined],
  ])('plays on without a lock where the browser %s', async (_, lock) => {
    // Passing undefined selects the constructor's default, so that row relies on the global
    // navigator having no wake lock.
    const wake = new ScreenWakeLock(lock, fakePage().page);
    await expect(wake.hold()).resolves.toBeUndefined();
    expect(wake.held).toBe(false);
  });
});
