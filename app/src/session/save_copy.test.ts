// @vitest-environment node
import { HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenHandle } from '../navigation/navigator';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { useCannedService } from '../test/canned_service';
import { storedSequence } from '../test/listed_sequence';
import { onSequencesSaved, saveAfterLogin, saveCopy, savePendingCopy } from './save_copy';

const service = useCannedService();
const copied = storedSequence(90, { name: 'Night Rain', user_id: 42 });
const user = { id: 42, name: 'Ada', email: 'ada@example.com', image: null, email_verified_at: null, frequency: [copied] };

let screen: ScreenHandle & { shown: string[] };
beforeEach(async () => {
  const shown: string[] = [];
  screen = { shown, showMessage: (text) => void shown.push(text), push: vi.fn(), replace: vi.fn(), pop: vi.fn(), closeAbove: vi.fn() };
  await new SharedPrefs().setEmail('ada@example.com');
  // Without a stored token the refresh after a pending copy would stop before its session request.
  await new SharedPrefs().setLoginToken('token');
  service.answerBy({
    'frequency/copy': () => HttpResponse.json({ error: false, message: 'Sequence saved.', frequency: copied }),
    session: () => HttpResponse.json({ error: false, token: 'fresh', user }),
  });
});

describe('saving a copy', () => {
  it('tells the screens that stay open which sequence was copied', async () => {
    const told: number[] = [];
    // Listeners live in a module-level set that outlasts a test, so each test must unsubscribe its
    // own.
    const stop = onSequencesSaved((id) => told.push(id));
    expect(await saveCopy(screen, 77)).toBe(true);
    stop();
    // Copied after unsubscribing: 78 never reaches the listener, yet the notice is shown a second
    // time.
    await saveCopy(screen, 78);
    expect([told, screen.shown]).toEqual([[77], ['Saved to your sequences.', 'Saved to your sequences.']]);
  });

  it('says why a copy was refused, and tells no one', async () => {
    // Replaces the answers from the setup, so the copy is refused with the service's own text,
    // which is shown unchanged.
    service.respond = () => HttpResponse.json({ error: true, message: 'This sequence is no longer available.' });
    const told = vi.fn();
    const stop = onSequencesSaved(told);
    expect(await saveCopy(screen, 77)).toBe(false);
    stop();
    expect(screen.shown).toEqual(['This sequence is no longer available.']);
    expect(told).not.toHaveBeenCalled();
  });

  it("saves a guest's choice once, after the login, and opens a fresh dashboard", async () => {
    // With no choice pending the call returns before sending anything.
    await savePendingCopy(screen);
    expect(service.received).toEqual([]);
    saveAfterLogin(screen, 77);
    expect(screen.push).toHaveBeenCalledOnce();
    // The first call clears the pending id before its first await, so the second finds none and
    // returns. Clearing it after the copy would let both calls save.
    await Promise.all([savePendingCopy(screen), savePendingCopy(screen)]);
    // The copy must precede the session call, or the fresh dashboard would lack the new sequence.
    // The session request carries no form, hence undefined.
    expect(service.received.map((r) => [r.path, r.form?.[0]])).toEqual([
      ['frequency/copy', ['id', '77']],
      ['session', undefined],
    ]);
    expect(screen.replace).toHaveBeenCalledOnce();
  });
});
