// @vitest-environment node
// The app's own service client against the real service, started in-process on a free port.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startTestService, type TestService, type TestUser } from '../../../server/src/test/harness';
import { codeIn } from '../../../server/src/test/outbox';
import { setApiBase } from '../config';
import { loginFailure, type LoginResponse } from '@sonavel/wire';
import { MemoryCredentialStore } from '../platform/credential_store';
import { MemorySettingsStore } from '../platform/settings_store';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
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
const shown: string[] = [];
const screen = { showMessage: (text: string) => void shown.push(text) };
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
  shown.length = 0;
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
function saveCalm(name: string, description: string): Promise<boolean> {
  const { frequencies, limit, colors, duration, interval } = calm;
  return saveFrequency(screen, name, description, frequencies, limit, colors, duration, interval, picture());
}

async function useSession(user: TestUser): Promise<void> {
  await prefs.setLoginToken(user.token);
  await prefs.setId(String(user.id));
}

async function session(user: TestUser): Promise<LoginResponse> {
  const answer = await login(screen, user.email, user.password);
  expect(answer).toMatchObject({ error: 'false' });
  return answer as LoginResponse;
}

async function pictureAt(address: string): Promise<string | null> {
  const response = await fetch(address);
  expect(response.status).toBe(200);
  return response.headers.get('content-type');
}

describe('the app and the service speak the same wire', () => {
  it('opens an account: register with a picture, verify the mailed code, log in, change the password', async () => {
    const email = 'ann.contract@example.com';
    expect(await register(screen, email, picture(), 'Ann', 'secret-pw-1')).toBe(true);
    expect(shown).toEqual([expect.stringContaining(email)]);

    const code = codeIn(await service.readLatestMail(email));
    const verified = await verifyOtp(screen, code, email);
    expect(verified).toMatchObject({ error: false, user: { name: 'Ann', email } });

    const first = await login(screen, email, 'secret-pw-1');
    expect(first).toMatchObject({ error: 'false', user: { name: 'Ann', email, frequency: [] } });
    const { user, token } = first as LoginResponse;
    expect(await pictureAt(user.image)).toMatch(/^image\//);

    await prefs.setLoginToken(token);
    expect(await changePassword(screen, 'secret-pw-1', 'secret-pw-2')).toBe(true);
    expect(await login(screen, email, 'secret-pw-2')).toMatchObject({ error: 'false', user: { id: user.id } });
    expect(await login(screen, email, 'secret-pw-1')).toEqual(loginFailure());
    expect(shown.at(-1)).toBe('Error! Login Again.');
  });

  it("stores the editor's list texts and gives them back through login and the list call", async () => {
    const ann = await signedIn('Ann');
    expect(await saveCalm('Calm', 'Evening')).toBe(true);
    expect(shown).toEqual(['Sequence saved.']);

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

    const listed = await getAllFrequencies();
    expect(listed?.frequency).toEqual([
      expect.objectContaining({ id: sequence!.id, image: sequence!.image, ...calm, duration: 420, interval: 2 }),
    ]);

    // No new picture: the stored one stays.
    const { frequencies, limit, colors, duration, interval } = calm;
    const id = String(sequence!.id);
    expect(await updateFrequency(screen, id, 'Calmer', 'Night', frequencies, limit, colors, duration, interval, null)).toBe(true);
    expect((await getAllFrequencies())?.frequency[0]).toMatchObject({ name: 'Calmer', image: sequence!.image });
    expect(await updateFrequency(screen, id, 'Calmer', 'Night', frequencies, limit, colors, duration, interval, picture())).toBe(true);
    const renewed = (await getAllFrequencies())?.frequency[0];
    expect(renewed?.image).not.toBe(sequence!.image);
    expect(await pictureAt(renewed!.image)).toMatch(/^image\//);
  });

  it('runs a chat: create, send, history, block, unblock, remove', async () => {
    const bo = await signedIn('Bo');
    const ann = await signedIn('Ann');
    await saveCalm('Calm', 'Evening');
    const [sequence] = (await session(ann)).user.frequency;

    expect(await createChat(screen, String(bo.id), String(ann.id))).toBe(true);
    const created = await getAllChats();
    expect(created).toMatchObject({ error: false, chats: [{ receiver: { id: bo.id, name: 'Bo' }, messages: [], blocked: false }] });
    const chatId = String((created as Exclude<typeof created, false>).chats[0]!.id);

    shown.length = 0;
    const shared = `Listen to my custom Frequency.Calm$${sequence!.image}`;
    expect(await sendMessage(chatId, screen, '', 'Hello', String(ann.id))).toBe(true);
    expect(await sendMessage(chatId, screen, String(sequence!.id), shared, String(ann.id))).toBe(true);
    expect(shown).toEqual([]);

    expect(await getSpecificChatHistory(chatId)).toMatchObject({
      error: false,
      messages: [
        { message: 'Hello', chatId: Number(chatId), sendBy: ann.id, frequencyId: '' },
        { message: shared, chatId: Number(chatId), sendBy: ann.id, frequencyId: String(sequence!.id) },
      ],
    });
    expect(await getAllChats()).toMatchObject({
      chats: [{ messages: [{ chatId, sendBy: String(ann.id) }, { frequencyId: String(sequence!.id) }] }],
    });
    const history = await getSpecificChatHistory(chatId);
    const firstId = String((history as Exclude<typeof history, false>).messages[0]!.id);
    expect(await getSpecificChatHistory(chatId, firstId)).toMatchObject({ messages: [{ message: shared }] });

    // The other member sees the attached sequence in the list call.
    await useSession(bo);
    expect((await getAllFrequencies())?.frequency.map((f) => f.id)).toContain(sequence!.id);

    expect(await blockUser(chatId, screen)).toBe(true);
    expect(shown).toEqual(['User blocked.']);
    await useSession(ann);
    expect(await sendMessage(chatId, screen, '', 'Still there?', String(ann.id))).toBe(false);
    expect(shown).toHaveLength(2);
    expect(await unBlockUser(chatId, screen)).toBe(true);
    expect(shown.at(-1)).toBe('User unblocked.');

    expect(await deleteChat(chatId, screen, String(ann.id))).toBe(true);
    expect(await getAllChats()).toMatchObject({ chats: [] });
    expect(await getSpecificChatHistory(chatId)).toBe(false);
  });

  it('lists users with masked addresses and their sequences in short', async () => {
    const cy = await signedIn('Cy');
    await saveCalm('Focus', 'Morning');
    const users = await getUsers();
    const listed = users ? users.users.find((u) => u.id === cy.id) : undefined;
    expect(listed).toMatchObject({ name: 'Cy', frequency: [{ name: 'Focus', description: 'Morning' }] });
    expect(listed?.email).not.toBe(cy.email);
    expect(listed?.email).toMatch(/@example\.com$/);
  });

  it('refuses a call without a session: logged, false, nothing shown', async () => {
    await prefs.setLoginToken('not-a-token');
    expect(await getAllChats()).toBe(false);
    expect(await getAllFrequencies()).toBeUndefined();
    expect(shown).toEqual([]);
    expect(log.mock.calls.map(([line]) => line)).toEqual([
      '{"error":true,"message":"Unauthenticated."}',
      '401',
      'Unauthorized',
      '401',
      'Unauthorized',
    ]);
  });
});
