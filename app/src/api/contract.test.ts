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
import type { CallResult } from './answers';
import { blockUser, unBlockUser } from './block_unblock_user';
import { changePassword } from './change_pass';
import { createChat } from './create_chat';
import { deleteChat } from './delete_chat';
import { getAllChats } from './get_all_chat_history';
import { getAllFrequencies } from './get_all_frequency';
import { getUsers } from './get_all_users';
import { getSpecificChatHistory } from './get_specific_chat_history';
import { login } from './login_api';
import { register, verifyOtp } from './register_api';
import { saveFrequency } from './save_frequency';
import { sendMessage } from './send_message';
import { updateFrequency } from './update_frequency';

// A 1 × 1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const picture = (name = 'picked.png') => new File([PNG], name, { type: 'image/png' });

// 396 Hz for 5 minutes, then 528 Hz for 2, as the editor writes them.
const calm = {
  frequencies: '[396, 528]',
  limit: '[0.0, 300.0, 300.0, 420.0]',
  colors: '[4291995302, 4285061032]',
  duration: '420',
  interval: '2',
};

let service: TestService;
const prefs = new SharedPrefs();
let serial = 0;
let log: MockInstance<(...args: unknown[]) => void>;

beforeAll(async () => {
  service = await startTestService();
  setApiBase(`${service.baseUrl}/api/`);
  await SharedPrefs.init({ settings: new MemorySettingsStore(), credentials: new MemoryCredentialStore() });
}, 30_000);
afterAll(async () => {
  SharedPrefs.reset();
  await service?.close();
});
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
  return saveFrequency({ name, description, ...calm }, picture());
}

async function useSession(user: TestUser): Promise<void> {
  await prefs.setLoginToken(user.token);
  await prefs.setId(String(user.id));
}

/** The record of a call the service granted. */
async function recordOf<T>(call: Promise<CallResult<T>>): Promise<T> {
  const result = await call;
  if (!result.ok) throw new Error(`Not granted: ${JSON.stringify(result)}`);
  return result.record;
}

function session(user: TestUser): Promise<LoginResponse> {
  return recordOf(login(user.email, user.password));
}

async function pictureAt(address: string): Promise<string | null> {
  const response = await fetch(address);
  expect(response.status).toBe(200);
  return response.headers.get('content-type');
}

describe('the app and the service speak the same wire', () => {
  it('opens an account: register with a picture, verify the mailed code, log in, change the password', async () => {
    const email = 'ann.contract@example.com';
    expect(await register(email, picture(), 'Ann', 'secret-pw-1')).toEqual({ ok: true, text: expect.stringContaining(email) });

    const code = codeIn(await service.readLatestMail(email));
    const verified = await verifyOtp(code, email);
    expect(verified).toMatchObject({ ok: true, record: { error: false, user: { name: 'Ann', email } } });

    const first = await recordOf(login(email, 'secret-pw-1'));
    expect(first).toMatchObject({ error: 'false', user: { name: 'Ann', email, frequency: [] } });
    const { user, token } = first;
    expect(await pictureAt(user.image)).toMatch(/^image\//);

    await prefs.setLoginToken(token);
    expect(await changePassword('secret-pw-1', 'secret-pw-2')).toMatchObject({ ok: true });
    expect(await login(email, 'secret-pw-2')).toMatchObject({ ok: true, record: { error: 'false', user: { id: user.id } } });
    expect(await login(email, 'secret-pw-1')).toEqual({ ok: false, refused: true });
  });

  it("stores the editor's list texts and gives them back through login and the list call", async () => {
    const ann = await signedIn('Ann');
    expect(await saveCalm('Calm', 'Evening')).toEqual({ ok: true, text: 'Sequence saved.' });

    const [sequence] = (await session(ann)).user.frequency;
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

    const listed = await recordOf(getAllFrequencies());
    expect(listed.frequency).toEqual([
      expect.objectContaining({ id: sequence!.id, image: sequence!.image, ...calm, duration: 420, interval: 2 }),
    ]);

    // No new picture: the stored one stays.
    const id = String(sequence!.id);
    const calmer = { name: 'Calmer', description: 'Night', ...calm };
    expect(await updateFrequency(id, calmer, null)).toMatchObject({ ok: true });
    expect((await recordOf(getAllFrequencies())).frequency[0]).toMatchObject({ name: 'Calmer', image: sequence!.image });
    expect(await updateFrequency(id, calmer, picture())).toMatchObject({ ok: true });
    const renewed = (await recordOf(getAllFrequencies())).frequency[0];
    expect(renewed?.image).not.toBe(sequence!.image);
    expect(await pictureAt(renewed!.image)).toMatch(/^image\//);
  });

  it('runs a chat: create, send, history, block, unblock, remove', async () => {
    const bo = await signedIn('Bo');
    const ann = await signedIn('Ann');
    await saveCalm('Calm', 'Evening');
    const [sequence] = (await session(ann)).user.frequency;

    expect(await createChat(String(bo.id), String(ann.id))).toMatchObject({ ok: true });
    const created = await recordOf(getAllChats());
    expect(created).toMatchObject({ error: false, chats: [{ receiver: { id: bo.id, name: 'Bo' }, messages: [], blocked: false }] });
    const chatId = String(created.chats[0]!.id);

    const shared = `Listen to my custom Frequency.Calm$${sequence!.image}`;
    expect(await sendMessage(chatId, '', 'Hello', String(ann.id))).toMatchObject({ ok: true });
    expect(await sendMessage(chatId, String(sequence!.id), shared, String(ann.id))).toMatchObject({ ok: true });

    expect(await recordOf(getSpecificChatHistory(chatId))).toMatchObject({
      error: false,
      messages: [
        { message: 'Hello', chatId: Number(chatId), sendBy: ann.id, frequencyId: '' },
        { message: shared, chatId: Number(chatId), sendBy: ann.id, frequencyId: String(sequence!.id) },
      ],
    });
    expect(await recordOf(getAllChats())).toMatchObject({
      chats: [{ messages: [{ chatId, sendBy: String(ann.id), frequencyId: String(sequence!.id) }] }],
    });
    const history = await recordOf(getSpecificChatHistory(chatId));
    const firstId = String(history.messages[0]!.id);
    expect(await recordOf(getSpecificChatHistory(chatId, firstId))).toMatchObject({ messages: [{ message: shared }] });

    // The other member sees the attached sequence in the list call.
    await useSession(bo);
    expect((await recordOf(getAllFrequencies())).frequency.map((f) => f.id)).toContain(sequence!.id);

    expect(await blockUser(chatId)).toEqual({ ok: true, text: 'User blocked.' });
    await useSession(ann);
    expect(await sendMessage(chatId, '', 'Still there?', String(ann.id))).toEqual({ ok: false, refused: true, text: expect.any(String) });
    expect(await recordOf(getAllChats())).toMatchObject({ chats: [{ blocked: true, blockedBy: bo.id }] });
    expect(await unBlockUser(chatId)).toEqual({ ok: false, refused: true, text: 'Only the member who blocked this chat can unblock it.' });
    await useSession(bo);
    expect(await unBlockUser(chatId)).toEqual({ ok: true, text: 'User unblocked.' });
    await useSession(ann);

    expect(await deleteChat(chatId, String(ann.id))).toMatchObject({ ok: true });
    expect(await recordOf(getAllChats())).toMatchObject({ chats: [] });
    expect(await getSpecificChatHistory(chatId)).toEqual({ ok: false, refused: true });
  });

  it('lists users with masked addresses and their sequences in short', async () => {
    const cy = await signedIn('Cy');
    await saveCalm('Focus', 'Morning');
    const listed = (await recordOf(getUsers())).users.find((u) => u.id === cy.id);
    expect(listed).toMatchObject({ name: 'Cy', frequency: [{ name: 'Focus', description: 'Morning' }] });
    expect(listed?.email).not.toBe(cy.email);
    expect(listed?.email).toMatch(/@example\.com$/);
  });

  it("refuses a call without a session: logged, unrefused, with the service's text", async () => {
    await prefs.setLoginToken('not-a-token');
    const unauthenticated = { ok: false, refused: false, text: 'Unauthenticated.' };
    expect(await getAllChats()).toEqual(unauthenticated);
    expect(await getAllFrequencies()).toEqual(unauthenticated);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      '{"error":true,"message":"Unauthenticated."}',
      '401',
      'Unauthorized',
      '401',
      'Unauthorized',
    ]);
  });
});
