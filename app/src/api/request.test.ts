// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import { client, type Call, type Client } from './client';
import { useCannedService, type Received } from '../test/canned_service';

/**
 * Shared by all the tests here. They compare whole lists of requests and log lines, and one needs
 * no token to be stored, so each test relies on starting with no requests, no log lines and no
 * token left by the one before.
 */
const service = useCannedService();

/**
 * A function, so each row gets a File of its own. The bytes are plain text, which lets a received
 * part be compared as a string.
 */
const photo = () => new File(['PNG-BYTES'], 'photo.png', { type: 'image/png' });
/**
 * The name and bytes are those of `photo()`, but the type is not its image/png: `formBody` in
 * request.ts wraps the bytes in a new Blob typed application/octet-stream and keeps only the
 * file's name.
 */
const imagePart = { fileName: 'photo.png', type: 'application/octet-stream', content: 'PNG-BYTES' };
/**
 * The boundary differs from request to request, so only the start of the header can be matched.
 */
const FORM = expect.stringMatching(/^multipart\/form-data; boundary=/);

/**
 * Method, path and authorization must be stated for every request. A `form` or `text` left out is
 * a claim too: the table test then checks that the request had no such body.
 */
type Expected = Pick<Received, 'method' | 'path' | 'authorization'> & Partial<Pick<Received, 'form' | 'text'>>;
/**
 * A null `authorization` means the header is absent, which is not the same as "Bearer null". The
 * path is written without the base address or a leading slash.
 */
const post = (path: string, authorization: string | null, body: Pick<Expected, 'form' | 'text'>): Expected => ({
  method: 'POST',
  path,
  authorization,
  ...body,
});
/**
 * The token is fixed because the table test stores tok-1 before every call. The `library` rows
 * therefore carry it as well; that call without a token has its own test further down.
 */
const get = (path: string): Expected => ({ method: 'GET', path, authorization: 'Bearer tok-1' });
// The list texts a listed sequence is saved with, and the editor rows that write the same ones.
const listed = {
  name: 'Calm',
  description: 'Evening',
  frequencies: '[396, 528]',
  limit: '[0.0, 300.0, 300.0, 420.0]',
  colors: '[4291995302, 4285061032]',
  duration: 420,
  interval: 2,
  glides: [0, 0],
};
/**
 * Must give the same fields as `listed`. Rows of 300 and 120 seconds span 0 to 300 and 300 to 420,
 * hence the limit [0.0, 300.0, 300.0, 420.0] and the duration 420. The colour 0xffd2a6a6 is
 * 4291995302 in decimal. No interval or glides are given here, yet 2 and [0, 0] are expected in
 * the form.
 */
const drafted = {
  name: 'Calm',
  description: 'Evening',
  rows: [
    { hz: 396, seconds: 300, color: 0xffd2a6a6 },
    { hz: 528, seconds: 120, color: 0xff68d7a8 },
  ],
  duration: 420,
};
/**
 * Pairs in a list rather than an object, because the order of the parts is compared too. Every
 * value is text, as form fields are. Rows that send an id put it before these, and the picture
 * comes after them.
 */
const seqFields: [string, string][] = [
  ['name', 'Calm'],
  ['description', 'Evening'],
  ['frequencies', '[396, 528]'],
  ['limit', '[0.0, 300.0, 300.0, 420.0]'],
  ['colors', '[4291995302, 4285061032]'],
  ['duration', '420'],
  ['interval', '2'],
  ['glides', '[0, 0]'],
];

/** Sends a call by its name, as the screens do through `client`. */
const send = <K extends Call>(name: K, ...args: Parameters<Client[K]>) =>
  (client[name] as (...given: unknown[]) => Promise<unknown>)(...args);

// Driven by a table whose type has a key for every `Call`, so a call added to the client does not
// compile here until it gets an entry.
describe('what each call sends', () => {
  // Matches the token the test stores. Rows with null instead, such as `login` and `resend`, show
  // that those calls send no token even though one is stored.
  const T = 'Bearer tok-1';
  // Every call the app makes, each way it can be sent.
  const sends: { [K in Call]: [label: string, args: Parameters<Client[K]>, expected: Expected][] } = {
    login: [
      [
        '',
        [{ email: 'ann@example.com', password: 'secret-pw' }],
        post('login', null, {
          form: [
            ['email', 'ann@example.com'],
            ['password', 'secret-pw'],
          ],
        }),
      ],
    ],
    register: [
      [
        '',
        [{ name: 'Ann', email: 'ann@example.com', password: 'secret-pw', acceptTerms: true }, { picture: photo() }],
        post('register', null, {
          form: [
            ['name', 'Ann'],
            ['email', 'ann@example.com'],
            ['password', 'secret-pw'],
            ['password_confirmation', 'secret-pw'],
            ['accept_terms', '1'],
            ['image', imagePart],
          ],
        }),
      ],
    ],
    verifyAccount: [
      [
        '',
        [{ code: '123456', email: 'ann@example.com' }],
        post('verify-account', null, {
          form: [
            ['code', '123456'],
            ['email', 'ann@example.com'],
          ],
        }),
      ],
    ],
    resend: [['', [{ email: 'ann@example.com' }], post('resend', null, { form: [['email', 'ann@example.com']] })]],
    forgotPassword: [['', [{ email: 'ann@example.com' }], post('forgot-password', null, { form: [['email', 'ann@example.com']] })]],
    changePassword: [
      [
        '',
        [{ currentPassword: 'old-pw', newPassword: 'new-pw-1' }],
        post('user/change-password', T, {
          form: [
            ['current_passowrd', 'old-pw'],
            ['new_passowrd', 'new-pw-1'],
            ['new_passowrd_confirmation', 'new-pw-1'],
          ],
        }),
      ],
    ],
    updateProfile: [
      [
        '',
        [{ id: 42, email: 'ann@example.com', name: ' Ann ' }],
        post('user/update', T, {
          form: [
            ['id', '42'],
            ['email', 'ann@example.com'],
            ['name', ' Ann '],
          ],
        }),
      ],
      [
        ' with a new email',
        [{ id: 42, email: 'new@example.com', name: 'Ann', currentPassword: 'pw' }],
        post('user/update', T, {
          form: [
            ['id', '42'],
            ['email', 'new@example.com'],
            ['name', 'Ann'],
            ['current_password', 'pw'],
          ],
        }),
      ],
    ],
    logout: [
      ['', [{ all: false }], post('user/logout', T, { form: [] })],
      [' of all devices', [{ all: true }], post('user/logout', T, { form: [['all', '1']] })],
      [
        ' with the token read before it was forgotten',
        [{ all: false }, { token: 'tok-old' }],
        post('user/logout', 'Bearer tok-old', { form: [] }),
      ],
    ],
    updateImage: [
      [
        '',
        [{ id: 42 }, { picture: photo() }],
        post('user/update-image', T, {
          form: [
            ['id', '42'],
            ['image', imagePart],
          ],
        }),
      ],
    ],
    deleteUser: [['', [{ id: 42 }], post('user/delete', T, { form: [['id', '42']] })]],
    session: [['', [], get('session')]],
    sequences: [['', [], get('frequency')]],
    createSequence: [
      [
        ' of a listed sequence',
        [{ sequence: listed }, { picture: photo() }],
        post('frequency/create', T, { form: [...seqFields, ['image', imagePart]] }),
      ],
      [
        ' of edited rows',
        [{ sequence: drafted }, { picture: photo() }],
        post('frequency/create', T, { form: [...seqFields, ['image', imagePart]] }),
      ],
    ],
    updateSequence: [
      [
        ' with a new picture',
        [{ id: 9, sequence: drafted }, { picture: photo() }],
        post('frequency/update', T, { form: [['id', '9'], ...seqFields, ['image', imagePart]] }),
      ],
      [
        ' without one',
        [{ id: 9, sequence: drafted }, { picture: null }],
        post('frequency/update', T, { form: [['id', '9'], ...seqFields] }),
      ],
    ],
    deleteSequence: [['', [{ id: 9 }], post('frequency/delete', T, { form: [['id', '9']] })]],
    copySequence: [
      [' under its own name', [{ id: 9 }], post('frequency/copy', T, { form: [['id', '9']] })],
      [
        ' under a new name',
        [{ id: 9, name: 'Calm (copy)' }],
        post('frequency/copy', T, {
          form: [
            ['id', '9'],
            ['name', 'Calm (copy)'],
          ],
        }),
      ],
    ],
    shareSequence: [['', [{ id: 9 }], post('frequency/share', T, { form: [['id', '9']] })]],
    unshareSequence: [['', [{ id: 9 }], post('frequency/unshare', T, { form: [['id', '9']] })]],
    sharedSequence: [['', [{ code: 'aB3dE5gH7jK9' }], get('shared/aB3dE5gH7jK9')]],
    publishSequence: [
      [
        '',
        [{ id: 9, listed: true }],
        post('frequency/publish', T, {
          form: [
            ['id', '9'],
            ['public', '1'],
          ],
        }),
      ],
      [
        ' taken out',
        [{ id: 9, listed: false }],
        post('frequency/publish', T, {
          form: [
            ['id', '9'],
            ['public', '0'],
          ],
        }),
      ],
    ],
    library: [
      [' first page', [{}], get('library')],
      [
        ' searched, popular, page 2',
        [{ q: 'rain & sun', sort: 'popular', page: 2 }],
        get('library?q=rain%20%26%20sun&sort=popular&page=2'),
      ],
    ],
    chats: [
      [' with their last messages', [{ messages: 'last' }], get('chats?messages=last')],
      [' whole', [{}], get('chats')],
    ],
    history: [
      ['', [{ chatId: 12 }], get('chat/history?chat_id=12')],
      [' after a message', [{ chatId: 5, afterId: 301 }], get('chat/history?chat_id=5&after_id=301')],
    ],
    createChat: [
      [
        '',
        [{ senderId: 42, receiverId: 8 }],
        post('chat/create', T, {
          form: [
            ['sender_id', '42'],
            ['receiver_id', '8'],
          ],
        }),
      ],
    ],
    sendMessage: [
      [
        '',
        [{ chatId: 5, frequencyId: null, message: 'Hello', senderId: 42 }],
        post('message/create', T, {
          form: [
            ['message', 'Hello'],
            ['sender_id', '42'],
            ['chat_id', '5'],
            ['frequency_id', ''],
          ],
        }),
      ],
      [
        ' with a sequence',
        [{ chatId: 5, frequencyId: 9, message: 'Listen', senderId: 42 }],
        post('message/create', T, {
          form: [
            ['message', 'Listen'],
            ['sender_id', '42'],
            ['chat_id', '5'],
            ['frequency_id', '9'],
          ],
        }),
      ],
    ],
    block: [['', [{ chatId: 5 }], post('chat/block', T, { text: '{"chat_id":5}' })]],
    unblock: [['', [{ chatId: 5 }], post('chat/unblock', T, { text: '{"chat_id":5}' })]],
    removeChat: [['', [{ chatId: 5, senderId: 42 }], post('chat/remove', T, { text: '{"chat_id":5,"sender_id":42}' })]],
    users: [['', [], get('users')]],
    report: [
      [
        '',
        [{ kind: 'message', id: 12, reason: 'abuse', note: 'Rude.' }],
        post('report', T, {
          form: [
            ['kind', 'message'],
            ['id', '12'],
            ['reason', 'abuse'],
            ['note', 'Rude.'],
          ],
        }),
      ],
    ],
  };
  // Flattens the table to one case per way of sending. The label is joined straight to the call's
  // name, which is why the labels start with a space: "logout" and " of all devices" give "logout
  // of all devices". `Object.entries` widens the keys to string, hence the cast.
  const cases = Object.entries(sends).flatMap(([name, ways]) =>
    ways.map(([label, args, expected]) => [`${name}${label}`, name as Call, args, expected] as const),
  );

  // `%s` takes the title from the first item of the case, so the body ignores it.
  it.each(cases)('%s', async (_, name, args, expected) => {
    await service.credentials.write('token', 'tok-1');
    // Only the request matters here, so every call gets the same answer. It still has to be JSON,
    // since the `send` of request.ts decodes the body whatever the status, and a call that
    // rejected would fail the test.
    service.respond = () => HttpResponse.json({}, { status: 404 });

    // This is the helper above, which goes through `client`, not the `send` of request.ts.
    await send(name, ...args);

    // Exactly one, so a call that repeated itself or made a second request would fail.
    expect(service.received).toHaveLength(1);
    const [sent] = service.received;
    // `toMatchObject` looks only at the properties named in `expected`, so a body of the wrong
    // kind would slip through without the two checks that follow.
    expect(sent).toMatchObject({ accept: 'application/json', ...expected });
    if (!expected.form) expect(sent?.form).toBeUndefined();
    if (!expected.text) expect(sent?.text).toBeUndefined();
    // An empty list is truthy, so a logout with `form: []` still counts as a form and must have
    // the multipart type. Requests with neither body are "bare" and must have no Content-Type at
    // all.
    const shape = expected.form ? 'form' : expected.text ? 'json' : 'bare';
    expect(sent?.contentType).toEqual({ form: FORM, json: 'application/json', bare: null }[shape]);
  });

  // The token is written between two calls on the same client. One remembered from the first call
  // would show as "Bearer null" twice.
  it('reads the token afresh for every call, and sends "Bearer null" when none is stored', async () => {
    await client.users();
    await service.credentials.write('token', 'tok-2');
    await client.users();
    expect(service.received.map((r) => r.authorization)).toEqual(['Bearer null', 'Bearer tok-2']);
  });

  // With nothing stored the header is left out altogether, unlike `users` above, which sends
  // "Bearer null" in the same state.
  it('sends the token of a call open to guests only when one is stored', async () => {
    await client.library({});
    await service.credentials.write('token', 'tok-3');
    await client.library({});
    expect(service.received.map((r) => r.authorization)).toEqual([null, 'Bearer tok-3']);
  });

  it('writes the ids of block, unblock and remove to the debug log before sending', async () => {
    await client.block({ chatId: 5 });
    await client.unblock({ chatId: 6 });
    await client.removeChat({ chatId: 7, senderId: 42 });
    // `loggedBefore` is what the log held when the request arrived, so a line written only after
    // sending would not be found. The expected text is the same compact JSON that is sent as the
    // body.
    expect(service.received.map((r) => r.loggedBefore.at(-1))).toEqual(['{"chat_id":5}', '{"chat_id":6}', '{"chat_id":7,"sender_id":42}']);
  });
});

describe('calls that fail before anything is sent', () => {
  // Replaces `arrayBuffer` on this one file, the method `formBody` awaits while building the body,
  // so the failure comes before `fetch` is reached.
  const unreadable = () => {
    const file = new File(['x'], 'gone.png');
    file.arrayBuffer = () => Promise.reject(new Error('NotReadableError'));
    return file;
  };
  // Each call is wrapped in a function so that it runs inside its test. The patterns name the
  // field as it is sent, `chat_id`, not the argument `chatId`. 2 ** 53 is whole but one above the
  // largest safe integer, so it is refused like a fraction.
  it.each<[string, () => Promise<unknown>, RegExp]>([
    [
      'removeChat with a chat id that is no number',
      () => client.removeChat({ chatId: Number.NaN, senderId: 42 }),
      /"chat_id" must be a whole number, got NaN/,
    ],
    [
      'removeChat with a sender id that is no whole number',
      () => client.removeChat({ chatId: 5, senderId: 4.2 }),
      /"sender_id" must be a whole number/,
    ],
    ['block with a real number', () => client.block({ chatId: 1.5 }), /"chat_id" must be a whole number/],
    ['history with an unsafe id', () => client.history({ chatId: 2 ** 53 }), /"chat_id" must be a whole number/],
    [
      'history after a message id that is no whole number',
      () => client.history({ chatId: 5, afterId: 3.5 }),
      /"after_id" must be a whole number/,
    ],
    [
      'createChat with a sender id that is no number',
      () => client.createChat({ senderId: Number.NaN, receiverId: 8 }),
      /"sender_id" must be a whole number/,
    ],
    [
      'sendMessage with a sequence id that is no whole number',
      () => client.sendMessage({ chatId: 5, frequencyId: 0.5, message: 'Hi', senderId: 42 }),
      /"frequency_id" must be a whole number/,
    ],
    ['createSequence without a picture', () => client.createSequence({ sequence: listed }, { picture: null }), /a picture is required/],
    [
      'createSequence with a row that has no number',
      () => client.createSequence({ sequence: { ...drafted, rows: [{ hz: Number.NaN, seconds: 60, color: 1 }] } }, { picture: photo() }),
      /Row 1: the frequency is not a number/,
    ],
    [
      'register without a picture',
      () => client.register({ name: 'A', email: 'a@b.c', password: 'pw' }, { picture: null }),
      /a picture is required/,
    ],
    ['updateImage without a picture', () => client.updateImage({ id: 42 }, { picture: null }), /a picture is required/],
    ['updateImage with a file that cannot be read', () => client.updateImage({ id: 42 }, { picture: unreadable() }), /NotReadableError/],
  ])('%s', async (_, call, reason) => {
    // `rejects` needs a promise, so a bad argument has to surface as a rejection; an error thrown
    // directly by `call()` would fail the test.
    await expect(call()).rejects.toThrow(reason);
    expect(service.received).toEqual([]);
    // JSON calls log their body before sending, so an empty log shows that the ids were checked
    // before that step too.
    expect(service.logLines()).toEqual([]);
  });
});
