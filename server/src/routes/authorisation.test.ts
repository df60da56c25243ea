/*
 * Checks that one user cannot act on another's account, sequence or chat, and that calls without a
 * valid token are turned away. A single service with a small set of records is started once and
 * shared by all cases. Each case takes a snapshot of the stored state, sends one request and
 * compares the state afterwards, so a call that answers with a refusal but still writes something
 * fails. Because refused calls leave the records untouched, the cases can share them without a
 * reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sequenceFields, storedState, uniqueEmail } from '../test/fixtures.js';
import { startTestService, type TestService, type TestUser } from '../test/harness.js';
import type { Answer } from '../test/client.js';
import { pngPicture } from '../test/pictures.js';

/**
 * Filled by `beforeAll`, which runs after the tables below are built; read these only inside
 * functions that run during a test.
 */
let service: TestService;
let picture: Buffer;
/** A owns a sequence and has a chat with C holding one message; B is a stranger to both. */
let a: TestUser;
let b: TestUser;
let sequenceId: number;
let chatId: number;

// The steps build on each other: the users must exist before the chat, and the chat before its
// message. The ids are read back through the list calls.
beforeAll(async () => {
  service = await startTestService();
  picture = await pngPicture();
  a = await service.registerVerifiedUser('Alice', uniqueEmail('alice'), 'password 123');
  b = await service.registerVerifiedUser('Bob', uniqueEmail('bob'), 'password 123');
  const c = await service.registerVerifiedUser('Cleo', uniqueEmail('cleo'), 'password 123');
  // Created with a picture, so the stored state includes a sequence that the update and delete
  // cases can aim at.
  await service.client.form('frequency/create', sequenceFields(), { token: a.token, image: { bytes: picture } });
  // The account has just created its only sequence, so the first entry is that one; the chat id
  // below is found the same way.
  sequenceId = (await service.client.get('frequency', { token: a.token })).body.frequency[0].id;
  await service.client.form('chat/create', { sender_id: String(a.id), receiver_id: String(c.id) }, { token: a.token });
  chatId = (await service.client.get('chats', { token: a.token })).body.chats[0].id;
  // Gives the chat some content, so the history cases ask for something that really exists.
  await service.client.form(
    'message/create',
    { message: 'hi Cleo', sender_id: String(a.id), chat_id: String(chatId), frequency_id: '' },
    { token: a.token },
  );
});
afterAll(() => service.close());

/**
 * A function rather than a promise: the request is sent, and the ids and tokens are read, only
 * when the case runs.
 */
type Attempt = () => Promise<Answer>;

/**
 * Each row is a title, the request and, optionally, the answer's key for the refusal text, which
 * for block and unblock is `messages`. All requests carry B's token. Some claim A's id as the
 * sender or account, others give B's own id but point at A's chat, so both the claimed identity
 * and the membership are covered.
 */
const attempts: Array<[string, Attempt, string?]> = [
  [
    'user/update with A’s id',
    () => service.client.form('user/update', { id: String(a.id), name: 'Bob', email: uniqueEmail('x') }, { token: b.token }),
  ],
  [
    'user/update-image with A’s id',
    () => service.client.form('user/update-image', { id: String(a.id) }, { token: b.token, image: { bytes: picture } }),
  ],
  ['user/delete with A’s id', () => service.client.form('user/delete', { id: String(a.id) }, { token: b.token })],
  [
    'frequency/update of A’s sequence',
    () =>
      service.client.form(
        'frequency/update',
        { id: String(sequenceId), ...sequenceFields({ name: 'Mine now' }) },
        { token: b.token, image: { bytes: picture } },
      ),
  ],
  ['frequency/delete of A’s sequence', () => service.client.form('frequency/delete', { id: String(sequenceId) }, { token: b.token })],
  ['chat/history of A’s chat', () => service.client.get(`chat/history?chat_id=${chatId}`, { token: b.token })],
  ['chat/history of A’s chat after its start', () => service.client.get(`chat/history?chat_id=${chatId}&after_id=0`, { token: b.token })],
  ['a page of A’s chat', () => service.client.get(`chat/history?chat_id=${chatId}&before_id=${2 ** 31 - 1}&limit=50`, { token: b.token })],
  [
    'chat/create as A',
    () => service.client.form('chat/create', { sender_id: String(a.id), receiver_id: String(b.id) }, { token: b.token }),
  ],
  [
    'message/create as A',
    () =>
      service.client.form(
        'message/create',
        { message: 'forged', sender_id: String(a.id), chat_id: String(chatId), frequency_id: '' },
        { token: b.token },
      ),
  ],
  [
    'message/create into A’s chat',
    () =>
      service.client.form(
        'message/create',
        { message: 'intruder', sender_id: String(b.id), chat_id: String(chatId), frequency_id: '' },
        { token: b.token },
      ),
  ],
  ['chat/block of A’s chat', () => service.client.json('chat/block', { chat_id: chatId }, { token: b.token }), 'messages'],
  ['chat/unblock of A’s chat', () => service.client.json('chat/unblock', { chat_id: chatId }, { token: b.token }), 'messages'],
  ['chat/remove of A’s chat', () => service.client.json('chat/remove', { chat_id: chatId, sender_id: b.id }, { token: b.token })],
  ['chat/remove as A', () => service.client.json('chat/remove', { chat_id: chatId, sender_id: a.id }, { token: b.token })],
];

describe('B acting on A’s account, sequence or chat', () => {
  // Rows without a third entry fall back to the key `message`.
  it.each(attempts)('%s is refused and changes nothing', async (_case, attempt, key = 'message') => {
    const before = await storedState(service);
    const answer = await attempt();
    // A refusal to a signed-in caller is answered with status 200 and `error: true`; only the body
    // tells it from a success.
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ error: true, [key]: 'Not allowed.' });
    // Compares the whole snapshot rather than the targeted row, so a side effect elsewhere in it
    // is caught as well.
    expect(await storedState(service)).toEqual(before);
  });
});

describe('calls without a valid token', () => {
  // The token is a parameter here, so each call can be paired with each bad token. Several
  // requests would be proper ones from A, which leaves the token as the reason for failing. The
  // password change sends an empty form and must still get 401, so the token has to be judged
  // before the fields.
  const protectedCalls: Array<[string, (token: string | undefined) => Promise<Answer>]> = [
    ['GET frequency', (token) => service.client.get('frequency', { token })],
    ['GET chats', (token) => service.client.getWithEmptyForm('chats', { token })],
    ['GET users', (token) => service.client.getWithEmptyForm('users', { token })],
    ['GET chat/history', (token) => service.client.getWithJson('chat/history', { chat_id: chatId }, { token })],
    ['POST frequency/create', (token) => service.client.form('frequency/create', sequenceFields(), { token, image: { bytes: picture } })],
    ['POST user/change-password', (token) => service.client.form('user/change-password', {}, { token })],
    ['POST user/delete', (token) => service.client.form('user/delete', { id: String(a.id) }, { token })],
    ['POST chat/block', (token) => service.client.json('chat/block', { chat_id: chatId }, { token })],
    ['POST chat/remove', (token) => service.client.json('chat/remove', { chat_id: chatId, sender_id: a.id }, { token })],
  ];
  // Covers a missing token, the word a client sends when it turns a null into text, a value with
  // spaces, and a plain string that belongs to no session.
  const tokens: Array<[string, string | undefined]> = [
    ['no token', undefined],
    ['the text null', 'null'],
    ['a malformed token', 'not a token'],
    ['an unknown token', 'A'.repeat(43)],
  ];
  // Pairs every call with every token, 9 calls times 4 tokens, giving 36 cases. `as const` keeps
  // each entry a tuple, so the test's parameters keep their own types.
  const cases = protectedCalls.flatMap(([call, send]) => tokens.map(([kind, token]) => [call, kind, send, token] as const));

  it.each(cases)('%s with %s gets 401', async (_call, _kind, send, token) => {
    const before = await storedState(service);
    const answer = await send(token);
    // Unlike the refusals above, a missing or unknown session shows in the status itself, and the
    // answer is the same for all four kinds of token.
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: true, message: 'Unauthenticated.' });
    expect(await storedState(service)).toEqual(before);
  });
});
