/*
 * Checks when a remembered session row may be served and when it must be read again. A hand-driven
 * notice source and a movable clock stand in for the real ones, so revocations, lost connections
 * and the passing of time happen exactly where a test puts them. Each test gets its own cache,
 * source and clock.
 */
import { describe, expect, it } from 'vitest';
import { SessionCache, type SessionRow } from './session_cache.js';

/** The notices a cache hears, driven by hand. */
function fakeLive() {
  const revoked: ((ids: readonly number[]) => void)[] = [];
  const lost: (() => void)[] = [];
  const live = {
    connected: true,
    ready: () => live.connected,
    onRevoked: (listener: (ids: readonly number[]) => void) => void revoked.push(listener),
    onLost: (listener: () => void) => void lost.push(listener),
    revoke: (...ids: number[]) => revoked.forEach((listener) => listener(ids)),
    lose: () => {
      // The flag falls before the listeners run, so a listener that asks ready() already sees the
      // loss.
      live.connected = false;
      lost.forEach((listener) => listener());
    },
  };
  return live;
}

const row = (id: number): SessionRow => ({ id, user_id: 100 + id, last_used_at: '2026-12-01T00:00:00.000000Z' });

function cacheWith(...ids: number[]) {
  const live = fakeLive();
  let now = Date.parse('2026-12-01T00:00:00Z');
  const cache = new SessionCache(live, () => new Date(now));
  // The mark is taken right at the put, so no revocation can fall between them and the row is
  // kept.
  for (const id of ids) cache.put(`hash ${id}`, row(id), cache.mark());
  return { cache, live, pass: (ms: number) => (now += ms) };
}

describe('remembered sessions', () => {
  it('hand back what was read, until its token is revoked here or elsewhere', () => {
    const { cache, live } = cacheWith(1, 2);
    expect(cache.get('hash 1')).toEqual(row(1));
    live.revoke(1);
    expect(cache.get('hash 1')).toBeUndefined();
    expect(cache.get('hash 2')).toEqual(row(2));
    cache.evict([2]);
    expect(cache.get('hash 2')).toBeUndefined();
  });

  it('do not keep a read that began before a revocation', () => {
    const { cache, live } = cacheWith();
    const mark = cache.mark();
    // The revocation commits while the read is on its way back with the row it saw before.
    live.revoke(7);
    cache.put('hash 7', row(7), mark);
    expect(cache.get('hash 7')).toBeUndefined();
    // A mark taken after the revocation is accepted: id 7 is not barred for good, only reads begun
    // earlier are.
    cache.put('hash 7', row(7), cache.mark());
    expect(cache.get('hash 7')).toEqual(row(7));
  });

  it('hold nothing while revocations could be missed, and forget what they held', () => {
    const { cache, live } = cacheWith(1);
    live.lose();
    expect(cache.get('hash 1')).toBeUndefined();
    cache.put('hash 2', row(2), cache.mark());
    // Being connected again must not bring back row 1 from before the loss, nor row 2, which was
    // put during it.
    live.connected = true;
    expect(cache.get('hash 1')).toBeUndefined();
    expect(cache.get('hash 2')).toBeUndefined();
  });

  it('are read again after a minute', () => {
    const { cache, pass } = cacheWith(1);
    pass(59_999);
    expect(cache.get('hash 1')).toEqual(row(1));
    // The limit is exclusive: a row is served at 59,999 ms and gone at 60,000.
    pass(1);
    expect(cache.get('hash 1')).toBeUndefined();
  });
});
