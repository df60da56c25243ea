// @vitest-environment node
// The app's own service client against the real service, started in-process on a free port.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startTestService, type TestService, type TestUser } from '../../../server/src/test/harness';
import { codeIn } from '../../../server/src/test/outbox';
import { setApiBase } from '../config';
import type { LoginResponse } from '@sonavel/wire';
import { MemoryCredentialStore } from '../platform/credential_store';
import { MemorySettingsStore } from '../platform/settings_store';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { client, type CallResult } from './client';

// A 1 × 1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * Each call wraps the same bytes in a new File; only the name differs.
 */
const picture = (name = 'picked.png') => new File([PNG], name, { type: 'image/png' });

// 396 Hz for 5 minutes, then 528 Hz for 2, as the editor holds them, and the list texts they are saved as.
const calmRows = [
  { hz: 396, seconds: 300, color: 0xffd2a6a6 },
  { hz: 528, seconds: 120, color: 0xff68d7a8 },
];
/**
 * Each row gives its start and end in seconds: 396 Hz runs from 0 to 300, 528 Hz from 300 to 300 +
 * 120 = 420. A colour is its ARGB number in decimal, so 0xffd2a6a6 is 4291995302. These are
 * compared as text, so the spaces and the ".0" count.
 */
const calm = {
  frequencies: '[396, 528]',
  limit: '[0.0, 300.0, 300.0, 420.0]',
  colors: '[4291995302, 4285061032]',
};

/**
 * One service serves all the tests here, so accounts and sequences made by one test are still
 * there for the next.
 */
let service: TestService;
const prefs = new SharedPrefs();
/**
 * Goes up with each sign-in, so that a name used in two tests, such as Ann, gets a new address
 * each time.
 */
let serial = 0;
let log: MockInstance<(...args: unknown[]) => void>;

// The service has to be running before its address can be set as the API base. The settings and
// credentials live in memory, so nothing outlasts the run.
beforeAll(async () => {
  service = await startTestService();
  setApiBase(`${service.baseUrl}/api/`);
  await SharedPrefs.init({ settings: new MemorySettingsStore(), credentials: new MemoryCredentialStore() });
}, 30_000);
afterAll(async () => {
  SharedPrefs.reset();
  // `service` is still undefined when its start failed, and the teardown must not hide that
  // failure behind one of its own.
  await service?.close();
});
// Keeps the debug lines out of the test output and records them for the test that compares them.
beforeEach(() => {
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/** A verified account, its session token stored as the login screen stores it. */
async function signedIn(name: string): Promise<TestUser> {
  serial += 1;
  const user = await service.registerVerifiedUser(name, `${name.toLowerCase()}${serial}@example.com`, 'secret-pw-1');
  await useSession(user);
  return user;
}

/** Saves the sequence "calm" under the given title through the create call. */
function saveCalm(name: string, description: string): Promise<CallResult> {
  // The duration is the sum of the rows, 300 + 120. The result is handed back unchecked: a caller
  // that ignores it meets a refusal only later, as a missing sequence.
  return client.createSequence({ sequence: { name, description, rows: calmRows, duration: 420 } }, { picture: picture() });
}

/**
 * Decides whose calls the following ones are: the tests pass no token of their own, so the stored
 * one goes with each call that needs it.
 */
async function useSession(user: TestUser): Promise<void> {
  await prefs.setLoginToken(user.token);
  await prefs.setId(String(user.id));
}

/** The record of a call the service granted. */
async function recordOf<T>(call: Promise<CallResult<T>>): Promise<T> {
  const result = await call;
  // Throwing narrows the type to the granted result, and the message shows what came back instead.
  if (!result.ok) throw new Error(`Not granted: ${JSON.stringify(result)}`);
  return result.record;
}

/** The session of the stored token, as the app refreshes it. */
function session(): Promise<LoginResponse> {
  return recordOf(client.session());
}

async function pictureAt(address: string): Promise<string | null> {
  // A plain fetch without the session token, so the picture's address has to work by itself.
  const response = await fetch(address);
  expect(response.status).toBe(200);
  return response.headers.get('content-type');
}

describe('the app and the service speak the same wire', () => {
  it('opens an account: register with a picture, verify the mailed code, log in, change the password', async () => {
    const email = 'ann.contract@example.com';
    // `register` is read as a flag call, whose record is undefined; `toEqual` passes over
    // undefined members, so only `ok` and the text are compared.
    expect(await client.register({ name: 'Ann', email, password: 'secret-pw-1' }, { picture: picture() })).toEqual({
      ok: true,
      text: expect.stringContaining(email),
    });

    const code = codeIn(await service.readLatestMail(email));
    const verified = await client.verifyAccount({ code, email });
    expect(verified).toMatchObject({ ok: true, record: { error: false, user: { name: 'Ann', email } } });

    const first = await recordOf(client.login({ email, password: 'secret-pw-1' }));
    // Login answers with the text "false" where the verification above has the boolean, and the
    // client grants a login only on that value.
    expect(first).toMatchObject({ error: 'false', user: { name: 'Ann', email, frequency: [] } });
    const { user, token } = first;
    expect(await pictureAt(user.image)).toMatch(/^image\//);

    // The session and password calls below go out with this token, so it must be stored first.
    await prefs.setLoginToken(token);
    // The same answer for the same token, no new token issued.
    expect(await session()).toEqual(first);
    expect(await client.changePassword({ currentPassword: 'secret-pw-1', newPassword: 'secret-pw-2' })).toMatchObject({ ok: true });
    expect(await client.login({ email, password: 'secret-pw-2' })).toMatchObject({
      ok: true,
      record: { error: 'false', user: { id: user.id } },
    });
    // An exact comparison: a refusal carrying `unverified` would fail here, so this also shows
    // that a wrong password is not taken for an address waiting for its code.
    expect(await client.login({ email, password: 'secret-pw-1' })).toEqual({
      ok: false,
      refused: true,
      text: 'These credentials do not match our records.',
    });
  });

  it("stores the editor's list texts and gives them back through the session and the list call", async () => {
    await signedIn('Ann');
    expect(await saveCalm('Calm', 'Evening')).toEqual({ ok: true, text: 'Sequence saved.' });

    const [sequence] = (await session()).user.frequency;
    // The session gives the lists as arrays of numbers, while the list call below gives the same
    // values as texts. The interval is not among the values `saveCalm` passes.
    expect(sequence).toMatchObject({
      name: 'Calm',
      description: 'Evening',
      frequencies: [396, 528],
      limits: [0, 300, 300, 420],
      colors: [4291995302, 4285061032],
      duration: 420,
      interval: 2,
    });
    expect(await pictureAt(sequence!.image)).toMatch(/^image\//);

    const listed = await recordOf(client.sequences());
    // The account is new and has no chats, so its one sequence is the whole list.
    expect(listed.frequency).toEqual([
      expect.objectContaining({ id: sequence!.id, image: sequence!.image, ...calm, duration: 420, interval: 2 }),
    ]);

    // No new picture: the stored one stays.
    const { id } = sequence!;
    // The rows stay the same, so the stored list texts must still equal `calm` after the update.
    const calmer = { name: 'Calmer', description: 'Night', rows: calmRows, duration: 420 };
    expect(await client.updateSequence({ id, sequence: calmer }, { picture: null })).toMatchObject({ ok: true });
    const stored = (await recordOf(client.sequences())).frequency[0]!;
    expect(stored).toMatchObject({ name: 'Calmer', image: sequence!.image, ...calm });
    // A listed sequence saved as it came, as a shared one kept as one's own is: its list texts pass through unchanged.
    expect(await client.updateSequence({ id, sequence: { ...stored, name: 'Calmest' } }, { picture: picture() })).toMatchObject({
      ok: true,
    });
    const renewed = (await recordOf(client.sequences())).frequency[0];
    expect(renewed).toMatchObject({ name: 'Calmest', ...calm, duration: 420, interval: 2 });
    // A new picture comes with a new address, whereas the update with null above kept the old one.
    expect(renewed?.image).not.toBe(sequence!.image);
    expect(await pictureAt(renewed!.image)).toMatch(/^image\//);
  });

  it('runs a chat: create, send, history, block, unblock, remove', async () => {
    const bo = await signedIn('Bo');
    // Ann signs in last, so her token is the stored one and the calls below are hers until
    // `useSession` changes that.
    const ann = await signedIn('Ann');
    await saveCalm('Calm', 'Evening');
    const [sequence] = (await session()).user.frequency;

    expect(await client.createChat({ senderId: ann.id, receiverId: bo.id })).toMatchObject({ ok: true });
    const created = await recordOf(client.chats({ messages: 'last' }));
    expect(created).toMatchObject({ error: false, chats: [{ receiver: { id: bo.id, name: 'Bo' }, messages: [], blocked: false }] });
    const chatId = created.chats[0]!.id;

    // The text of a shared sequence is a fixed sentence, the name, a "$" and the picture's
    // address. The first "$" is a literal one; the second opens the placeholder.
    const shared = `Listen to my custom Frequency.Calm$${sequence!.image}`;
    expect(await client.sendMessage({ chatId, frequencyId: null, message: 'Hello', senderId: ann.id })).toMatchObject({ ok: true });
    expect(await client.sendMessage({ chatId, frequencyId: sequence!.id, message: shared, senderId: ann.id })).toMatchObject({ ok: true });

    // Messages come oldest first. The null `frequencyId` of the first reads back as an empty
    // string, and the id of the second as text.
    expect(await recordOf(client.history({ chatId }))).toMatchObject({
      error: false,
      messages: [
        { message: 'Hello', chatId, sendBy: ann.id, frequencyId: '' },
        { message: shared, chatId, sendBy: ann.id, frequencyId: String(sequence!.id) },
      ],
    });
    // The chat list holds only the newest message, and here the chat and sender ids are texts,
    // where the history has numbers.
    expect(await recordOf(client.chats({ messages: 'last' }))).toMatchObject({
      chats: [{ messages: [{ chatId: String(chatId), sendBy: String(ann.id), frequencyId: String(sequence!.id) }] }],
    });
    const history = await recordOf(client.history({ chatId }));
    const afterId = history.messages[0]!.id;
    // `afterId` is exclusive: given the first message's id, only the second comes back.
    // `toMatchObject` also compares array lengths, so a returned "Hello" would fail.
    expect(await recordOf(client.history({ chatId, afterId }))).toMatchObject({ messages: [{ message: shared }] });

    // The other member sees the attached sequence in the list call.
    await useSession(bo);
    expect((await recordOf(client.sequences())).frequency.map((f) => f.id)).toContain(sequence!.id);

    expect(await client.block({ chatId })).toEqual({ ok: true, text: 'User blocked.' });
    await useSession(ann);
    // The block holds for both members: Bo set it, and Ann's message is refused in a 200 answer,
    // hence `refused: true`.
    expect(await client.sendMessage({ chatId, frequencyId: null, message: 'Still there?', senderId: ann.id })).toEqual({
      ok: false,
      refused: true,
      text: expect.any(String),
    });
    expect(await recordOf(client.chats({ messages: 'last' }))).toMatchObject({ chats: [{ blocked: true, blockedBy: bo.id }] });
    expect(await client.unblock({ chatId })).toEqual({
      ok: false,
      refused: true,
      text: 'Only the member who blocked this chat can unblock it.',
    });
    // Bo set the block, so the same call that was refused to Ann is granted once his token is
    // stored.
    await useSession(bo);
    expect(await client.unblock({ chatId })).toEqual({ ok: true, text: 'User unblocked.' });
    await useSession(ann);

    expect(await client.removeChat({ chatId, senderId: ann.id })).toMatchObject({ ok: true });
    expect(await recordOf(client.chats({ messages: 'last' }))).toMatchObject({ chats: [] });
    // History is read quietly, so its refusal carries no text.
    expect(await client.history({ chatId })).toEqual({ ok: false, refused: true });
  });

  it('lists users with masked addresses and their sequences in short', async () => {
    const cy = await signedIn('Cy');
    await saveCalm('Focus', 'Morning');
    // Accounts from the earlier tests are listed too, so Cy is looked up by id and not by
    // position.
    const listed = (await recordOf(client.users())).users.find((u) => u.id === cy.id);
    expect(listed).toMatchObject({ name: 'Cy', frequency: [{ name: 'Focus', description: 'Morning' }] });
    // The part before the "@" is masked and the domain stays readable.
    expect(listed?.email).not.toBe(cy.email);
    expect(listed?.email).toMatch(/@example\.com$/);
  });

  it("refuses a call without a session: logged, unrefused, marked unauthenticated, with the service's text", async () => {
    await prefs.setLoginToken('not-a-token');
    const unauthenticated = { ok: false, refused: false, unauthenticated: true, text: 'Unauthenticated.' };
    expect(await client.chats({ messages: 'last' })).toEqual(unauthenticated);
    expect(await client.sequences()).toEqual(unauthenticated);
    // The first three lines come from the chats call: body, status and reason. The sequence list
    // leaves its body out, so it adds only the last two.
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      '{"error":true,"message":"Unauthenticated."}',
      '401',
      'Unauthorized',
      '401',
      'Unauthorized',
    ]);
  });
});
