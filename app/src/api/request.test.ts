// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { blockUser, unBlockUser } from './block_unblock_user';
import { changePassword } from './change_pass';
import { changePhoto } from './change_profile_photo';
import { createChat } from './create_chat';
import { deleteChat } from './delete_chat';
import { deleteFrequency } from './delete_frequency';
import { deleteUser } from './delete_user';
import { forgotPassword } from './forgot_password_api';
import { getAllChats } from './get_all_chat_history';
import { getAllFrequencies } from './get_all_frequency';
import { getUsers } from './get_all_users';
import { getSpecificChatHistory } from './get_specific_chat_history';
import { login } from './login_api';
import { register, resendOtpToUser, verifyOtp } from './register_api';
import { saveFrequency } from './save_frequency';
import { sendMessage } from './send_message';
import { updateFrequency } from './update_frequency';
import { updateProfile } from './update_profile';
import { useCannedService, type Received } from './test/canned_service';

const service = useCannedService();

const photo = () => new File(['PNG-BYTES'], 'photo.png', { type: 'image/png' });
const imagePart = { fileName: 'photo.png', type: 'application/octet-stream', content: 'PNG-BYTES' };
const FORM = expect.stringMatching(/^multipart\/form-data; boundary=/);

type Expected = Pick<Received, 'method' | 'path' | 'authorization'> & Partial<Pick<Received, 'form' | 'text'>>;
const post = (path: string, authorization: string | null, body: Pick<Expected, 'form' | 'text'>): Expected => ({
  method: 'POST',
  path,
  authorization,
  ...body,
});
const get = (path: string): Expected => ({ method: 'GET', path, authorization: 'Bearer tok-1' });
const seq = {
  name: 'Calm',
  description: 'Evening',
  frequencies: '[396, 528]',
  limit: '[0.0, 300.0, 300.0, 420.0]',
  colors: '[4291995302, 4285061032]',
  duration: '420',
  interval: '2',
};
const seqFields: [string, string][] = [
  ['name', 'Calm'],
  ['description', 'Evening'],
  ['frequencies', '[396, 528]'],
  ['limit', '[0.0, 300.0, 300.0, 420.0]'],
  ['colors', '[4291995302, 4285061032]'],
  ['duration', '420'],
  ['interval', '2'],
];

describe('what each call sends', () => {
  const T = 'Bearer tok-1';
  it.each<[string, () => Promise<unknown>, Expected]>([
    ['login', () => login('ann@example.com', 'secret-pw'), post('login', null, { form: [['email', 'ann@example.com'], ['password', 'secret-pw']] })],
    [
      'register',
      () => register('ann@example.com', photo(), 'Ann', 'secret-pw'),
      post('register', null, {
        form: [
          ['name', 'Ann'],
          ['email', 'ann@example.com'],
          ['password', 'secret-pw'],
          ['password_confirmation', 'secret-pw'],
          ['image', imagePart],
        ],
      }),
    ],
    ['verifyOtp', () => verifyOtp('123456', 'ann@example.com'), post('verify-account', null, { form: [['code', '123456'], ['email', 'ann@example.com']] })],
    ['resendOtpToUser', () => resendOtpToUser('ann@example.com'), post('resend', null, { form: [['email', 'ann@example.com']] })],
    ['forgotPassword', () => forgotPassword('ann@example.com'), post('forgot-password', null, { form: [['email', 'ann@example.com']] })],
    [
      'changePassword',
      () => changePassword('old-pw', 'new-pw-1'),
      post('user/change-password', T, {
        form: [['current_passowrd', 'old-pw'], ['new_passowrd', 'new-pw-1'], ['new_passowrd_confirmation', 'new-pw-1']],
      }),
    ],
    ['updateProfile', () => updateProfile('ann@example.com', '42', ' Ann '), post('user/update', T, { form: [['id', '42'], ['email', 'ann@example.com'], ['name', ' Ann ']] })],
    ['changePhoto', () => changePhoto('42', photo()), post('user/update-image', T, { form: [['id', '42'], ['image', imagePart]] })],
    ['deleteUser (stored id)', () => deleteUser(), post('user/delete', T, { form: [['id', '42']] })],
    ['getAllFrequencies', () => getAllFrequencies(), get('frequency')],
    [
      'saveFrequency',
      () => saveFrequency(seq, photo()),
      post('frequency/create', T, { form: [...seqFields, ['image', imagePart]] }),
    ],
    [
      'updateFrequency with a new picture',
      () => updateFrequency('9', seq, photo()),
      post('frequency/update', T, { form: [['id', '9'], ...seqFields, ['image', imagePart]] }),
    ],
    [
      'updateFrequency without one',
      () => updateFrequency('9', seq, null),
      post('frequency/update', T, { form: [['id', '9'], ...seqFields] }),
    ],
    ['deleteFrequency', () => deleteFrequency('9'), post('frequency/delete', T, { form: [['id', '9']] })],
    ['getAllChats', () => getAllChats(), get('chats?messages=last')],
    ['getSpecificChatHistory', () => getSpecificChatHistory('012'), get('chat/history?chat_id=12')],
    ['getSpecificChatHistory after a message', () => getSpecificChatHistory('5', '0301'), get('chat/history?chat_id=5&after_id=301')],
    ['createChat', () => createChat('8', '42'), post('chat/create', T, { form: [['sender_id', '42'], ['receiver_id', '8']] })],
    [
      'sendMessage',
      () => sendMessage('5', '', 'Hello', '42'),
      post('message/create', T, { form: [['message', 'Hello'], ['sender_id', '42'], ['chat_id', '5'], ['frequency_id', '']] }),
    ],
    ['blockUser', () => blockUser('5'), post('chat/block', T, { text: '{"chat_id":5}' })],
    ['unBlockUser', () => unBlockUser('5'), post('chat/unblock', T, { text: '{"chat_id":5}' })],
    ['deleteChat', () => deleteChat('5', '42'), post('chat/remove', T, { text: '{"chat_id":5,"sender_id":42}' })],
    ['getUsers', () => getUsers(), get('users')],
  ])('%s', async (_, call, expected) => {
    await service.credentials.write('token', 'tok-1');
    service.settings.setString('id', '42');
    service.respond = () => HttpResponse.json({}, { status: 404 });

    await call();

    expect(service.received).toHaveLength(1);
    const [sent] = service.received;
    expect(sent).toMatchObject({ accept: 'application/json', ...expected });
    if (!expected.form) expect(sent?.form).toBeUndefined();
    if (!expected.text) expect(sent?.text).toBeUndefined();
    const shape = expected.form ? 'form' : expected.text ? 'json' : 'bare';
    expect(sent?.contentType).toEqual({ form: FORM, json: 'application/json', bare: null }[shape]);
  });

  it('reads the token afresh for every call, and sends "Bearer null" when none is stored', async () => {
    await getAllChats();
    await service.credentials.write('token', 'tok-2');
    await getAllChats();
    expect(service.received.map((r) => r.authorization)).toEqual(['Bearer null', 'Bearer tok-2']);
  });

  it('writes the ids of block, unblock and remove to the debug log before sending', async () => {
    await blockUser('5');
    await unBlockUser('6');
    await deleteChat('7', '42');
    expect(service.received.map((r) => r.loggedBefore.at(-1))).toEqual([
      '{"chat_id":5}',
      '{"chat_id":6}',
      '{"chat_id":7,"sender_id":42}',
    ]);
  });
});

describe('calls that fail before anything is sent', () => {
  const unreadable = () => {
    const file = new File(['x'], 'gone.png');
    file.arrayBuffer = () => Promise.reject(new Error('NotReadableError'));
    return file;
  };
  it.each<[string, () => Promise<unknown>, RegExp]>([
    ['deleteChat with a chat id that is not decimal', () => deleteChat('abc', '42'), /"chat_id" must be a decimal integer, got "abc"/],
    ['deleteChat with a sender id that is not decimal', () => deleteChat('5', '4 2'), /"sender_id" must be a decimal integer/],
    ['blockUser with a real number', () => blockUser('1.5'), /"chat_id" must be a decimal integer/],
    ['getSpecificChatHistory with an empty id', () => getSpecificChatHistory(''), /"chat_id" must be a decimal integer/],
    ['getSpecificChatHistory after a message id that is not decimal', () => getSpecificChatHistory('5', '3e2'), /"after_id" must be a decimal integer/],
    ['deleteUser with no id stored', () => deleteUser(), /no user id is stored/],
    ['saveFrequency without a picture', () => saveFrequency(seq, null), /a picture is required/],
    ['register without a picture', () => register('a@b.c', null, 'A', 'pw'), /a picture is required/],
    ['changePhoto without a picture', () => changePhoto('42', null), /a picture is required/],
    ['changePhoto with a file that cannot be read', () => changePhoto('42', unreadable()), /NotReadableError/],
  ])('%s', async (_, call, reason) => {
    await expect(call()).rejects.toThrow(reason);
    expect(service.received).toEqual([]);
    expect(service.logLines()).toEqual([]);
  });
});
