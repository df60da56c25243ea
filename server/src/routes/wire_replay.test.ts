/**
 * Every answer the app reads, taken from the running service as bytes and read by the app's own
 * readers from @sonavel/wire: what the service writes is what the app expects. Each is also read
 * strictly by the answer its endpoint declares: the same members, in the same order, nothing more.
 */
import * as v from 'valibot';
import {
  decodeJson,
  endpoints,
  type Endpoint,
  readAllCreatedChats,
  readAllFrequencies,
  readAllUsers,
  readErrorText,
  readFlag,
  readLoginResponse,
  readSpecificChatHistory,
  readVerifyOtp,
} from '@sonavel/wire';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sequenceFields, uniqueEmail } from '../test/fixtures.js';
import { startTestService, type TestService, type TestUser } from '../test/harness.js';
import { codeIn } from '../test/outbox.js';
import { pngPicture } from '../test/pictures.js';

/**
 * One service for the whole run: what a step stores in it is still there for the steps after.
 */
let service: TestService;
/**
 * Made once and attached by each step that sends `image: true`.
 */
let picture: Buffer;
/**
 * The other member of Ann's chat, who reads her message, blocks and unblocks her. Registered
 * beforehand through the harness, so none of these answers enter the replay.
 */
let bo: TestUser;
/**
 * Filled in as the replay goes: `id` and `token` from the first login, `sequenceId` and `chatId`
 * from the lists that first show them. The steps read those four inside functions, because the
 * table is built while they still hold 0 and the empty string. Email and password are fixed from
 * the start and may be used anywhere in it.
 */
const ann = { email: uniqueEmail('ann'), password: 'password 123', id: 0, token: '', chatId: 0, sequenceId: 0 };

beforeAll(async () => {
  service = await startTestService();
  picture = await pngPicture();
  bo = await service.registerVerifiedUser('Bo', uniqueEmail('bo'), 'password 123');
});
// Returns the promise, so the runner waits until the service is closed.
afterAll(() => service.close());

/**
 * What one call sends. `json` wins over `fields` if both are given, and with neither there is no
 * body.
 */
interface Sent {
  fields?: Record<string, string>;
  json?: unknown;
  /**
   * Left out for the calls made before there is a session, such as registering and logging in.
   */
  token?: string;
  /**
   * Has an effect only together with `fields`, since the picture travels as a part of the form.
   */
  image?: boolean;
  /**
   * Takes the place of the GET or POST that `call` would choose by itself.
   */
  method?: string;
}

/** The bytes of every answer, by step. */
const received = new Map<string, string>();
/**
 * The name `call` files its answer under. The test sets it before sending, which works because the
 * steps run one at a time.
 */
let step = '';

/** The answer's body as the app decodes it from the bytes sent. */
async function call(path: string, { fields, json, token, image, method }: Sent = {}): Promise<unknown> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // The empty string counts as no token, so no empty `Bearer` header is sent.
  if (token) headers.Authorization = `Bearer ${token}`;
  // Stays undefined when there is nothing to send, which makes the request a GET below.
  let body: FormData | string | undefined;
  if (json !== undefined) {
    // Set by hand for JSON only. For a form `fetch` writes the header itself, as it has to name
    // the boundary between the parts.
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(json);
  } else if (fields) {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (image) form.append('image', new Blob([new Uint8Array(picture)]), 'picture.png');
    body = form;
  }
  // With just a token this is a GET, as for `users`; with fields or JSON it is a POST.
  const response = await fetch(`${service.baseUrl}/api/${path}`, { method: method ?? (body ? 'POST' : 'GET'), headers, body });
  const text = await response.text();
  // Kept as text before decoding, because the strict check compares the exact characters. A step
  // that called twice would keep its last answer.
  received.set(step, text);
  // The status is not looked at: a refusal comes back like any other answer and is told apart by
  // its body.
  return decodeJson(text);
}

/**
 * The callback names the member that holds the text. Here it is `message` whether or not the
 * answer is an error; the steps for block and unblock name `messages` instead, so they call
 * `readFlag` themselves.
 */
const flag = (body: unknown) => readFlag(body, () => 'message');

/**
 * Name, sender, reader and expected result. The name is also the key into `declared` and
 * `received`, so it has to be unique and have an entry in `declared`.
 */
type Step = [string, () => Promise<unknown>, (body: unknown) => unknown, unknown];

/** The declaration each step's answer is read by: its endpoint's answer, or its refusal. */
const declared: Record<string, [Endpoint, 'answer' | 'refusal']> = {
  register: [endpoints.register, 'answer'],
  'verify-account': [endpoints.verifyAccount, 'answer'],
  resend: [endpoints.resend, 'answer'],
  'a refused login': [endpoints.login, 'refusal'],
  'login without sequences': [endpoints.login, 'answer'],
  'frequency/create': [endpoints.createSequence, 'answer'],
  frequency: [endpoints.sequences, 'answer'],
  'frequency/update': [endpoints.updateSequence, 'answer'],
  'login with a sequence': [endpoints.login, 'answer'],
  users: [endpoints.users, 'answer'],
  'chat/create': [endpoints.createChat, 'answer'],
  'chats without messages': [endpoints.chats, 'answer'],
  'message/create': [endpoints.sendMessage, 'answer'],
  'chats with a message': [endpoints.chats, 'answer'],
  'chat/history': [endpoints.history, 'answer'],
  'chat/block': [endpoints.block, 'answer'],
  'a refusal': [endpoints.sendMessage, 'refusal'],
  'chat/unblock': [endpoints.unblock, 'answer'],
  'chat/remove': [endpoints.removeChat, 'answer'],
  "a removed chat's history": [endpoints.history, 'refusal'],
  'frequency/delete': [endpoints.deleteSequence, 'answer'],
  'user/update': [endpoints.updateProfile, 'answer'],
  'user/update-image': [endpoints.updateImage, 'answer'],
  'user/change-password': [endpoints.changePassword, 'answer'],
  'forgot-password': [endpoints.forgotPassword, 'answer'],
  'user/delete': [endpoints.deleteUser, 'answer'],
};

/** The first way the answer differs from its declaration, if any. */
function strictProblem(name: string, text: string): string | undefined {
  // A step without an entry in `declared` fails right here, as undefined cannot be taken apart.
  const [endpoint, which] = declared[name]!;
  // Stops at the first issue, the only one reported below.
  const result = v.safeParse(endpoint[which]!, decodeJson(text), { abortEarly: true });
  // The path joins the keys down to the fault, such as `frequency.0.name`; a fault in the answer
  // as a whole has none and leaves the part before the colon empty.
  if (!result.success) return `${result.issues[0].path?.map((p) => p.key).join('.') ?? ''}: ${result.issues[0].message}`;
  // Written as JSON.stringify writes it: no spaces, numbers in their shortest form.
  if (JSON.stringify(JSON.parse(text)) !== text) return 'not written as JSON.stringify writes it';
  // Reached by `{"a":1}`. Both `{"a": 1}` and `{"a":1.0}` hold the same value, but come back from
  // `JSON.stringify` as `{"a":1}` and were reported above.
  return undefined;
}

// In order: each step may use what an earlier one made.
const steps: Step[] = [
  [
    'register',
    () =>
      call('register', {
        fields: { name: 'Ann', email: ann.email, password: ann.password, password_confirmation: ann.password },
        image: true,
      }),
    (body) => readFlag(body, (error) => (error ? 'message' : 'verified')),
    { error: false, text: `We have emailed a verification code to ${ann.email}.` },
  ],
  [
    'verify-account',
    async () => call('verify-account', { fields: { email: ann.email, code: codeIn(await service.readLatestMail(ann.email)) } }),
    readVerifyOtp,
    {
      error: false,
      message: 'Your email has been verified.',
      user: { name: 'Ann', email: ann.email, image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/.+/) },
    },
  ],
  ['resend', () => call('resend', { fields: { email: ann.email } }), flag, { error: false, text: 'A new code has been sent.' }],
  ['a refused login', () => call('login', { fields: { email: ann.email, password: 'wrong password' } }), readErrorText, { error: 'true' }],
  [
    'login without sequences',
    () => call('login', { fields: { email: ann.email, password: ann.password } }),
    (body) => {
      const session = readLoginResponse(body);
      // Stored while the answer is read, since the next step already sends this token. The later
      // login stores nothing, so the replay goes on with the first session.
      Object.assign(ann, { id: session.user.id, token: session.token });
      // Handed on whole, so the comparison still sees all that the reader made of it.
      return session;
    },
    {
      error: 'false',
      token: expect.any(String),
      user: { name: 'Ann', email: ann.email, emailVerifiedAt: expect.any(String), frequency: [] },
    },
  ],
  [
    'frequency/create',
    () => call('frequency/create', { fields: sequenceFields(), image: true, token: ann.token }),
    flag,
    { error: false, text: 'Sequence saved.' },
  ],
  [
    'frequency',
    () => call('frequency', { token: ann.token }),
    (body) => {
      const list = readAllFrequencies(body);
      // With an empty list the id falls back to 0 and the comparison reports the missing sequence,
      // instead of a type error here hiding it.
      ann.sequenceId = list.frequency[0]?.id ?? 0;
      return list;
    },
    {
      error: false,
      frequency: [
        {
          name: 'Calm evening',
          description: 'Two tones',
          frequencies: '[396, 528]',
          limit: '[0.0, 300.0, 300.0, 420.0]',
          colors: '[4291995302, 4285061032]',
          duration: 420,
          interval: 2,
        },
      ],
    },
  ],
  [
    'frequency/update',
    () => call('frequency/update', { fields: { id: String(ann.sequenceId), ...sequenceFields({ name: 'Calm night' }) }, token: ann.token }),
    flag,
    { error: false, text: 'Sequence updated.' },
  ],
  [
    'login with a sequence',
    () => call('login', { fields: { email: ann.email, password: ann.password } }),
    readLoginResponse,
    {
      error: 'false',
      user: {
        frequency: [
          {
            name: 'Calm night',
            frequencies: [396, 528],
            limits: [0, 300, 300, 420],
            colors: [4291995302, 4285061032],
            duration: 420,
            interval: 2,
          },
        ],
      },
    },
  ],
  [
    'users',
    () => call('users', { token: ann.token }),
    readAllUsers,
    {
      error: false,
      users: expect.arrayContaining([
        expect.objectContaining({
          name: 'Ann',
          email: expect.stringMatching(/^a•••@/),
          frequency: [expect.objectContaining({ name: 'Calm night', description: 'Two tones' })],
        }),
      ]),
    },
  ],
  [
    'chat/create',
    () => call('chat/create', { fields: { sender_id: String(ann.id), receiver_id: String(bo.id) }, token: ann.token }),
    flag,
    { error: false, text: 'Chat created.' },
  ],
  [
    'chats without messages',
    () => call('chats', { token: ann.token }),
    (body) => {
      const chats = readAllCreatedChats(body);
      // The first place the chat's id is seen, as the step that creates the chat checks just the
      // flag and text of its answer. The message, history, block and removal steps all need it.
      ann.chatId = chats.chats[0]?.id ?? 0;
      return chats;
    },
    { error: false, chats: [{ blocked: false, receiver: { name: 'Bo', email: expect.stringMatching(/^b•••@/) }, messages: [] }] },
  ],
  [
    'message/create',
    () =>
      call('message/create', {
        fields: { message: 'Hi', sender_id: String(ann.id), chat_id: String(ann.chatId), frequency_id: String(ann.sequenceId) },
        token: ann.token,
      }),
    flag,
    { error: false, text: 'Message sent.' },
  ],
  [
    'chats with a message',
    () => call('chats', { token: bo.token }),
    readAllCreatedChats,
    {
      chats: [
        {
          receiver: { name: 'Ann' },
          messages: [
            {
              message: 'Hi',
              chatId: expect.stringMatching(/^\d+$/),
              sendBy: expect.stringMatching(/^\d+$/),
              frequencyId: expect.stringMatching(/^\d+$/),
            },
          ],
        },
      ],
    },
  ],
  [
    'chat/history',
    () => call(`chat/history?chat_id=${ann.chatId}`, { token: bo.token }),
    readSpecificChatHistory,
    { error: false, messages: [{ message: 'Hi', chatId: expect.any(Number), sendBy: expect.any(Number), createdAt: expect.any(String) }] },
  ],
  [
    'chat/block',
    () => call('chat/block', { json: { chat_id: ann.chatId }, token: bo.token }),
    (body) => readFlag(body, () => 'messages'),
    { error: false, text: 'User blocked.' },
  ],
  [
    'a refusal',
    () =>
      call('message/create', {
        fields: { message: 'Hey', sender_id: String(ann.id), chat_id: String(ann.chatId), frequency_id: '' },
        token: ann.token,
      }),
    flag,
    { error: true, text: 'This chat is blocked.' },
  ],
  [
    'chat/unblock',
    () => call('chat/unblock', { json: { chat_id: ann.chatId }, token: bo.token }),
    (body) => readFlag(body, () => 'messages'),
    { error: false, text: 'User unblocked.' },
  ],
  [
    'chat/remove',
    () => call('chat/remove', { json: { chat_id: ann.chatId, sender_id: ann.id }, token: ann.token }),
    flag,
    { error: false, text: 'Chat removed.' },
  ],
  // A refusal on a route whose answer has other members: written as a refusal, not by the answer's schema.
  [
    "a removed chat's history",
    () => call(`chat/history?chat_id=${ann.chatId}`, { token: bo.token }),
    flag,
    { error: true, text: 'Not allowed.' },
  ],
  [
    'frequency/delete',
    () => call('frequency/delete', { fields: { id: String(ann.sequenceId) }, token: ann.token }),
    flag,
    { error: false, text: 'Sequence deleted.' },
  ],
  [
    'user/update',
    () => call('user/update', { fields: { id: String(ann.id), name: 'Anna', email: ann.email }, token: ann.token }),
    flag,
    { error: false, text: 'Your profile has been updated.' },
  ],
  [
    'user/update-image',
    () => call('user/update-image', { fields: { id: String(ann.id) }, image: true, token: ann.token }),
    flag,
    { error: false, text: 'Your profile picture has been updated.' },
  ],
  [
    'user/change-password',
    () =>
      call('user/change-password', {
        fields: { current_passowrd: ann.password, new_passowrd: 'password 456', new_passowrd_confirmation: 'password 456' },
        token: ann.token,
      }),
    flag,
    { error: false, text: 'Your password has been changed.' },
  ],
  [
    'forgot-password',
    () => call('forgot-password', { fields: { email: ann.email } }),
    flag,
    { error: false, text: 'If that email has an account, a reset link is on its way.' },
  ],
  [
    'user/delete',
    () => call('user/delete', { fields: { id: String(ann.id) }, token: ann.token }),
    flag,
    { error: false, text: 'Your account has been deleted.' },
  ],
];

describe('answers read by the app', () => {
  // Runs in the order of the table. One failing step can take later ones with it: without the
  // first login there is no token for the rest.
  it.each(steps)('%s', async (name, send, read, expected) => {
    // Has to come before `send`, which files the answer under this name.
    step = name;
    // Members the table does not mention are let through, though a list must have the expected
    // length. Extra or misplaced members are left to the strict check that follows.
    expect(read(await send())).toMatchObject(expected as object);
    // Compared with undefined, so a failure prints the problem's own text.
    expect(strictProblem(name, received.get(name)!)).toBeUndefined();
  });
});

// Tests the checker itself: `strictProblem` has to notice small changes, or its silence in the
// replay would mean little. These cases use answers gathered by the replay, so they depend on it
// having run first.
describe('the strict reading of the replay', () => {
  // Taken from the answers above, so that the cases are the service's own bytes.
  // Answers are JSON of many shapes; the edits reach into them loosely.
  const edits: [string, string, (answer: Record<string, any>) => object][] = [
    ['a member added at the end', 'login with a sequence', (answer) => ({ ...answer, extra: 1 })],
    ['a member moved', 'login with a sequence', ({ error, token, user }) => ({ error, user, token })],
    [
      'a member of a sequence moved',
      'frequency',
      ({ error, frequency: [first] }) => {
        const { id, ...rest } = first;
        // The same members with the same values, `id` now last: `{id: 1, name: 'x'}` becomes
        // `{name: 'x', id: 1}`. Only a check of the order can tell them apart.
        return { error, frequency: [{ ...rest, id }] };
      },
    ],
    ['a member left out', 'chats with a message', ({ error }) => ({ error })],
    ['a nested member added', 'chat/history', ({ error, messages: [first] }) => ({ error, messages: [{ ...first, seen: true }] })],
  ];

  it.each(edits)('refuses an answer with %s', (_, name, edit) => {
    const sent = received.get(name);
    // Fails with a plain cause when the step that provides the answer has not run, for instance
    // because the tests were filtered by name.
    expect(sent).toBeDefined();
    // The unedited answer has to pass, so that the refusal below can be put down to the edit.
    expect(strictProblem(name, sent!)).toBeUndefined();
    // Written again by `JSON.stringify`, so the check on how the text is written passes and the
    // refusal has to come from the declared schema.
    expect(strictProblem(name, JSON.stringify(edit(JSON.parse(sent!))))).toBeDefined();
  });
});
