// @vitest-environment node
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { client, granted, refused, type CallResult } from '../api/client';
import { ServiceUnreachable } from '../api/request';
import { useCannedService } from '../test/canned_service';
import { JsonReadError } from '@sonavel/wire';
import { offlineNotice, tellCall, tellResult, unreachableNotice, type Telling } from './call_results';

/**
 * Registers the hooks that start the service and, before each test, empty the list of shown
 * notices, so the exact comparisons below see only their own test's notices.
 */
const service = useCannedService();

// Puts back the real navigator after the cases that replace it.
afterEach(() => vi.unstubAllGlobals());

describe('telling what an answered call came to', () => {
  // The third outcome besides success and refusal: the service answered, but with another status.
  const unrefused: CallResult = { ok: false, refused: false };
  // Each row gives a name, a result, the options and the notices expected, where an empty list
  // means nothing is shown. The fixed refusal notice applies to refusals only: "No such account."
  // turns into "Error", while "Busy." with refused false stays as it is.
  it.each<[string, CallResult, Telling, string[]]>([
    ['a success shows its text', granted(undefined, 'Saved.'), {}, ['Saved.']],
    ['a silent success shows nothing', granted(undefined, 'Chat created.'), { success: 'silent' }, []],
    ['a success without text shows nothing', granted(undefined), {}, []],
    ['a refusal shows its text', refused('Wrong password.'), {}, ['Wrong password.']],
    ['silent on success: a refusal still shows', refused('Chat is blocked.'), { success: 'silent' }, ['Chat is blocked.']],
    ['a fixed notice replaces the refusal text', refused('No such account.'), { refusal: 'Error' }, ['Error']],
    ['a fixed notice shows for a refusal without text', refused(), { refusal: 'Error! Login Again.' }, ['Error! Login Again.']],
    ['another status without a text shows the unreachable notice', unrefused, { refusal: 'Error' }, [unreachableNotice]],
    ['another status shows its text, notice or not', { ok: false, refused: false, text: 'Busy.' }, { refusal: 'Error' }, ['Busy.']],
  ])('%s', (_, result, telling, shown) => {
    // toBe checks identity: the caller gets the same result object back and can go on to branch on
    // it.
    expect(tellResult(service.screen, result, telling)).toBe(result);
    expect(service.shown).toEqual(shown);
  });
});

describe('an answer of another status', () => {
  const unavailable = 'The service is briefly unavailable. Please try again in a moment.';
  it.each([
    ['a 503 with a message shows it', () => HttpResponse.json({ error: true, message: unavailable }, { status: 503 }), unavailable],
    ['a 500 without one shows the unreachable notice', () => HttpResponse.json({ error: true }, { status: 500 }), unreachableNotice],
  ])('%s', async (_, answer, notice) => {
    service.respond = answer;
    // An answer with an error status still resolves, unlike a call without an answer. The refusal
    // option is passed to show that it has no effect here.
    await expect(
      tellCall(service.screen, () => client.login({ email: 'ann@example.com', password: 'secret-pw' }), { refusal: 'Error' }),
    ).resolves.toMatchObject({ ok: false, refused: false });
    expect(service.shown).toEqual([notice]);
  });
});

describe('a call that gets no answer', () => {
  it.each([
    ['the device is offline', false, true, offlineNotice],
    ['the device has a network', true, false, unreachableNotice],
  ])('when %s, rejects, and is told with the notice that says so', async (_, onLine, offline, notice) => {
    // The request fails the same way in both rows; only onLine differs, and it alone decides the
    // offline flag and the notice.
    vi.stubGlobal('navigator', { onLine });
    // Makes fetch reject with a TypeError, which is expected below as the failure's cause.
    service.respond = () => HttpResponse.error();
    // Turns the rejection into a value so its class, flag and cause can be checked one by one.
    const failure = await client.login({ email: 'ann@example.com', password: 'secret-pw' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ServiceUnreachable);
    expect(failure).toMatchObject({ offline });
    expect((failure as Error).cause).toBeInstanceOf(TypeError);
    // The rejection ends in tellCall: the caller gets undefined instead of a result, after the
    // notice has been shown.
    await expect(
      tellCall(service.screen, () => client.login({ email: 'ann@example.com', password: 'secret-pw' }), { refusal: 'Error' }),
    ).resolves.toBeUndefined();
    expect(service.shown).toEqual([notice]);
  });

  it('tells the user the service could not be reached when its answer was unreadable', async () => {
    // A 200 whose body lacks the error flag, so reading it fails although the service was reached.
    service.respond = () => HttpResponse.json({ message: 'no flag' });
    await expect(client.deleteSequence({ id: 9 })).rejects.toThrow(JsonReadError);
    await expect(tellCall(service.screen, () => client.deleteSequence({ id: 9 }))).resolves.toBeUndefined();
    expect(service.shown).toEqual([unreachableNotice]);
    expect(service.logLines().at(-1)).toMatch(/^Service call failed: /);
  });
});
