/*
 * Sends requests that the service must refuse and checks both the answer and that the stored state
 * is the same before and after. The case tables pair a call with its expected refusal, and one
 * parameterised test runs them against a single service, user and chat prepared in beforeAll.
 * Bodies that cannot be parsed, and files sent to calls that take none, are tested apart because
 * they answer 400, while a bad field answers 200 with error: true. The last group checks the
 * opposite: odd but allowed texts must be accepted and come back unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Answer, Picture } from '../test/client.js';
import { sequenceFields, storedState, uniqueEmail } from '../test/fixtures.js';
import { startTestService, type TestService, type TestUser } from '../test/harness.js';
import { pngClaimingSize, pngPicture, threeMegabytePng } from '../test/pictures.js';

/**
 * Shared by the tests below, which rely on the refusals to keep it usable. If a case such as
 * user/delete went through, the later cases would lose the account and token they send.
 */
let service: TestService;
let user: TestUser;
let chatId: number;
let picture: Picture;
let hugePicture: Picture;
let hugeInPixels: Picture;
/**
 * Needs no async work, so it can be built at load time. The name ends in .png but the bytes are
 * plain text, so a refusal has to come from the content and not from the extension.
 */
const textAsPng: Picture = { bytes: Buffer.from('just some text, not a picture\n'), filename: 'photo.png' };

// The order matters: the service must run before anyone can register, and both users must exist
// before the chat between them can be created.
beforeAll(async () => {
  service = await startTestService();
  picture = { bytes: await pngPicture() };
  hugePicture = { bytes: await threeMegabytePng(), filename: 'huge.png' };
  // 20,000 × 20,000 is 400 million pixels, against a limit of 50 megapixels. The size is only
  // claimed by the file, so the refusal concerns its dimensions and not its weight in bytes.
  hugeInPixels = { bytes: await pngClaimingSize(20_000, 20_000) };
  user = await service.registerVerifiedUser('Bea', uniqueEmail('bad'), 'password 123');
  const friend = await service.registerVerifiedUser('Fay', uniqueEmail('friend'), 'password 123');
  await service.client.form('chat/create', { sender_id: String(user.id), receiver_id: String(friend.id) }, { token: user.token });
  // The user was registered a moment ago and has this one chat, so the first entry is the chat
  // just created.
  chatId = (await service.client.get('chats', { token: user.token })).body.chats[0].id;
});
afterAll(() => service.close());

/**
 * The default picture is read when the function is called, not when it is defined, so it is
 * already set by beforeAll. Cases that test a text field therefore send a valid image, and the
 * refusal can only come from the field they changed.
 */
const createSequence = (fields: Record<string, string>, image: Picture | undefined = picture) =>
  service.client.form('frequency/create', fields, { token: user.token, ...(image ? { image } : {}) });
/**
 * Drops the key altogether, so the request lacks the field and does not send it as an empty text.
 * This is what the "is required" refusals are checked against.
 */
const withoutField = (name: string) => Object.fromEntries(Object.entries(sequenceFields()).filter(([key]) => key !== name));
/**
 * The given fields are spread last and so replace the valid defaults. A case that changes the
 * password must also pass the same password_confirmation, or the two would differ and the request
 * would be wrong in two ways.
 */
const register = (fields: Record<string, string>, image: Picture = picture) =>
  service.client.form(
    'register',
    { name: 'New', email: uniqueEmail('reg'), password: 'password 123', password_confirmation: 'password 123', ...fields },
    { image },
  );

/** Eight rows of a full day each: every row allowed, the whole past a week. */
function eightDayRows(): Record<string, string> {
  // Row numbers 0 to 7, from which the three lists below are built, so they stay equally long and
  // agree with the interval of 8.
  const rows = Array.from({ length: 8 }, (_, i) => i);
  // Row i runs from i × 86400 to (i + 1) × 86400 seconds, so row 0 is 0 to 86400 and row 7 ends at
  // 691200. Each row has exactly the longest allowed length and starts where the one before ends,
  // which leaves the end past 604800 as the only reason to refuse.
  return sequenceFields({
    frequencies: JSON.stringify(rows.map(() => 396)),
    limit: JSON.stringify(rows.flatMap((i) => [i * 86_400, (i + 1) * 86_400])),
    colors: JSON.stringify(rows.map(() => 4291995302)),
    interval: '8',
  });
}

const FREQUENCIES = 'The frequencies field must be a list of numbers from 1 to 20000.';
/**
 * The count of 2 in this text and the next comes from the two frequencies of the default fixture.
 * Changing the number of rows in sequenceFields would change these messages as well.
 */
const COLORS = 'The colors field must be a list of 2 whole numbers from 0 to 4294967295, one per frequency.';
const LIMIT = 'The limit field must be 2 pairs of seconds (start, end) starting at 0, each row starting where the one before ends.';
/**
 * Separate from the text above, which covers the shape: pairs that start at 0 and follow on
 * correctly can still be too long. The second bound is seven times the first, 7 × 86400 = 604800.
 */
const LIMIT_LENGTH = 'The limit field must give each row at most 86400 seconds, and end by 604800 seconds.';

const sendMessage = (message: string) =>
  service.client.form(
    'message/create',
    { message, sender_id: String(user.id), chat_id: String(chatId), frequency_id: '' },
    { token: user.token },
  );
/**
 * Sends the current email along with the new name, so the name is the only thing the request tries
 * to change.
 */
const renameTo = (name: string) =>
  service.client.form('user/update', { id: String(user.id), name, email: user.email }, { token: user.token });
const disguised = (field: string) => `The ${field} field must not hold control or direction characters.`;
/**
 * Differs from the text above in what it catches: zero-width characters are not refused as such,
 * only a name with nothing else to see. A family emoji, which holds zero-width joiners, is
 * accepted further down.
 */
const INVISIBLE_NAME = 'The name field must hold at least one visible character.';

/** Texts others are shown: none may disguise itself (a file name spelled backwards) or show nothing. */
const textCases: Array<[string, () => Promise<Answer>, Record<string, unknown>]> = [
  ['a name with a right-to-left override', () => renameTo('Calm\u202Egnp.exe'), { message: disguised('name') }],
  ['a name with a NUL', () => renameTo('Ca\u0000lm'), { message: disguised('name') }],
  ['a name of zero-width characters only', () => renameTo('\u200B\u200D\uFEFF'), { message: INVISIBLE_NAME }],
  ['a sequence name with an isolate', () => createSequence(sequenceFields({ name: 'Calm\u2067gnp.exe' })), { message: disguised('name') }],
  ['a sequence name of spaces and joiners', () => createSequence(sequenceFields({ name: ' \u200C ' })), { message: INVISIBLE_NAME }],
  [
    'a description with an embedding',
    () => createSequence(sequenceFields({ description: 'Two\u202Atones' })),
    { message: disguised('description') },
  ],
  [
    'a description with a bell',
    () => createSequence(sequenceFields({ description: 'Two\u0007tones' })),
    { message: disguised('description') },
  ],
  ['a message with an override', () => sendMessage('see Calm\u202Egnp.exe'), { message: disguised('message') }],
  ['a message with a NUL', () => sendMessage('hi\u0000'), { message: disguised('message') }],
];

/**
 * An entry holds a title, a call and the fields expected beside error: true. The calls are
 * functions because the table is built at load time, before beforeAll has set the service and
 * user. Some numbers differ only as written: 4294967295.0000001 rounds to 4294967295 as a double,
 * and 1.0 and 1e3 are whole once parsed, so the refusal depends on the source text. The lengths
 * lie past their bounds: 6700 × 3 + 3 = 20103 characters against 20000, and 250 + 12 = 262 against
 * 254.
 */
const cases: Array<[string, () => Promise<Answer>, Record<string, unknown>]> = [
  ['frequencies with an empty row', () => createSequence(sequenceFields({ frequencies: '[, 528]' })), { message: FREQUENCIES }],
  ['frequencies with a leading zero', () => createSequence(sequenceFields({ frequencies: '[0396, 528]' })), { message: FREQUENCIES }],
  ['frequencies that are not a list', () => createSequence(sequenceFields({ frequencies: '396' })), { message: FREQUENCIES }],
  ['frequencies as texts', () => createSequence(sequenceFields({ frequencies: '["396", "528"]' })), { message: FREQUENCIES }],
  ['an empty frequency list', () => createSequence(sequenceFields({ frequencies: '[]' })), { message: FREQUENCIES }],
  ['a frequency out of range', () => createSequence(sequenceFields({ frequencies: '[396, 20001]' })), { message: FREQUENCIES }],
  ['too few colours', () => createSequence(sequenceFields({ colors: '[4291995302]' })), { message: COLORS }],
  ['a fractional colour', () => createSequence(sequenceFields({ colors: '[1.5, 2]' })), { message: COLORS }],
  ['a colour above 32 bits', () => createSequence(sequenceFields({ colors: '[4294967296, 2]' })), { message: COLORS }],
  ['a colour a hair above an integer', () => createSequence(sequenceFields({ colors: '[4294967295.0000001, 2]' })), { message: COLORS }],
  ['a colour written as a real', () => createSequence(sequenceFields({ colors: '[1.0, 2]' })), { message: COLORS }],
  ['a colour with an exponent', () => createSequence(sequenceFields({ colors: '[1e3, 2]' })), { message: COLORS }],
  ['colours that are not JSON', () => createSequence(sequenceFields({ colors: 'red, green' })), { message: COLORS }],
  ['too few time boundaries', () => createSequence(sequenceFields({ limit: '[0.0, 300.0]' })), { message: LIMIT }],
  ['decreasing time boundaries', () => createSequence(sequenceFields({ limit: '[0.0, 300.0, 200.0, 420.0]' })), { message: LIMIT }],
  ['a gap between rows', () => createSequence(sequenceFields({ limit: '[0, 300, 400, 600]' })), { message: LIMIT }],
  ['a row repeated', () => createSequence(sequenceFields({ limit: '[0, 300, 0, 300]' })), { message: LIMIT }],
  ['a row ending before it starts', () => createSequence(sequenceFields({ limit: '[0, 300, 300, 200]' })), { message: LIMIT }],
  ['boundaries not starting at 0', () => createSequence(sequenceFields({ limit: '[1.0, 300.0, 300.0, 420.0]' })), { message: LIMIT }],
  ['a row of 1e308 seconds', () => createSequence(sequenceFields({ limit: '[0, 300, 300, 1e308]' })), { message: LIMIT_LENGTH }],
  ['a row longer than a day', () => createSequence(sequenceFields({ limit: '[0, 86401, 86401, 86402]' })), { message: LIMIT_LENGTH }],
  ['rows ending after a week', () => createSequence(eightDayRows()), { message: LIMIT_LENGTH }],
  [
    'an interval that is not the row count',
    () => createSequence(sequenceFields({ interval: '3' })),
    { message: 'The interval field must be the number of frequencies (2).' },
  ],
  ...(
    [
      ['glides on the last row', '[0, 1]', 'The glides field must end with 0: the last row has no next row to glide to.'],
      ['glides of another length', '[0]', 'The glides field must be a list of 2 values 0 or 1, one per frequency.'],
      ['glides other than 0 and 1', '[2, 0]', 'The glides field must be a list of 2 values 0 or 1, one per frequency.'],
      ['glides written as reals', '[1.0, 0]', 'The glides field must be a list of 2 values 0 or 1, one per frequency.'],
      ['glides that are not a list', 'yes', 'The glides field must be a list of 2 values 0 or 1, one per frequency.'],
      ['empty glides', '', 'The glides field must be a list of 2 values 0 or 1, one per frequency.'],
    ] as const
  ).map(([name, glides, message]): [string, () => Promise<Answer>, Record<string, unknown>] => [
    name,
    () => createSequence(sequenceFields({ glides })),
    { message },
  ]),
  [
    'a fractional duration',
    () => createSequence(sequenceFields({ duration: '420.0' })),
    { message: 'The duration field must be a whole number.' },
  ],
  [
    'a negative duration',
    () => createSequence(sequenceFields({ duration: '-1' })),
    { message: 'The duration field must be a whole number.' },
  ],
  [
    'an overlong sequence name',
    () => createSequence(sequenceFields({ name: 'n'.repeat(101) })),
    { message: 'The name field must not be longer than 100 characters.' },
  ],
  [
    '101 emoji as a name',
    () => createSequence(sequenceFields({ name: '🎵'.repeat(101) })),
    { message: 'The name field must not be longer than 100 characters.' },
  ],
  [
    'an overlong description',
    () => createSequence(sequenceFields({ description: 'd'.repeat(2001) })),
    { message: 'The description field must not be longer than 2000 characters.' },
  ],
  [
    'an overlong list text',
    () => createSequence(sequenceFields({ frequencies: `[${'1, '.repeat(6700)}1]` })),
    { message: 'The frequencies field must not be longer than 20000 characters.' },
  ],
  ['a missing name', () => createSequence(withoutField('name')), { message: 'The name field is required.' }],
  ['a missing list', () => createSequence(withoutField('colors')), { message: 'The colors field is required.' }],
  ['a 3 MB picture', () => createSequence(sequenceFields(), hugePicture), { message: 'The image must not be greater than 2 MB.' }],
  [
    'a text file named .png',
    () => createSequence(sequenceFields(), textAsPng),
    { message: 'The image must be a JPEG, PNG, WebP or GIF picture.' },
  ],
  [
    'a picture of 400 megapixels',
    () => createSequence(sequenceFields(), hugeInPixels),
    { message: 'The image must not be larger than 50 megapixels.' },
  ],
  ['a 3 MB picture at registration', () => register({}, hugePicture), { message: 'The image must not be greater than 2 MB.' }],
  [
    'a text file named .png at registration',
    () => register({}, textAsPng),
    { message: 'The image must be a JPEG, PNG, WebP or GIF picture.' },
  ],
  [
    'an overlong email at registration',
    () => register({ email: `${'e'.repeat(250)}@example.com` }),
    { message: 'The email field must not be longer than 254 characters.' },
  ],
  [
    'an overlong name at registration',
    () => register({ name: 'n'.repeat(101) }),
    { message: 'The name field must not be longer than 100 characters.' },
  ],
  [
    'an overlong password',
    () => register({ password: 'p'.repeat(129), password_confirmation: 'p'.repeat(129) }),
    { message: 'The password field must not be longer than 128 characters.' },
  ],
  [
    'an overlong message',
    () =>
      service.client.form(
        'message/create',
        { message: 'm'.repeat(5001), sender_id: String(user.id), chat_id: String(chatId), frequency_id: '' },
        { token: user.token },
      ),
    { message: 'The message field must not be longer than 5000 characters.' },
  ],
  [
    'a chat id that is not a number in a form',
    () =>
      service.client.form(
        'message/create',
        { message: 'hi', sender_id: String(user.id), chat_id: '1 OR 1=1', frequency_id: '' },
        { token: user.token },
      ),
    { message: 'The chat_id field must be a whole number.' },
  ],
  [
    'an id beyond the id range',
    () => service.client.form('user/update', { id: '99999999999', name: 'X', email: uniqueEmail('x') }, { token: user.token }),
    { message: 'The id field must be a whole number.' },
  ],
  ['a missing id', () => service.client.form('user/delete', {}, { token: user.token }), { message: 'The id field is required.' }],
  [
    'a text chat id in JSON',
    () => service.client.json('chat/block', { chat_id: 'abc' }, { token: user.token }),
    { messages: 'The chat_id field must be a whole number.' },
  ],
  [
    'a fractional id in JSON',
    () => service.client.json('chat/remove', { chat_id: 1.5, sender_id: user.id }, { token: user.token }),
    { message: 'The chat_id field must be a whole number.' },
  ],
  [
    'a missing member in JSON',
    () => service.client.json('chat/remove', { chat_id: chatId }, { token: user.token }),
    { message: 'The sender_id field is required.' },
  ],
  [
    'a JSON list instead of an object',
    () => service.client.json('chat/unblock', [chatId], { token: user.token }),
    { messages: 'The request body must be a JSON object.' },
  ],
];

describe('bad input', () => {
  it.each([...cases, ...textCases])('%s gets a readable refusal and stores nothing', async (_case, call, refusal) => {
    // Taken right before the call and not once for the file, so the comparison covers this one
    // case and does not depend on what ran earlier.
    const before = await storedState(service);
    const answer = await call();
    // A refused field is still an HTTP 200; callers have to look at error in the body to tell a
    // refusal from a success.
    expect(answer.status).toBe(200);
    // An exact comparison, so an extra member fails too. The key of the text is part of the check:
    // chat/block and chat/unblock answer under "messages", the other calls in the tables under
    // "message".
    expect(answer.body).toEqual({ error: true, ...refusal });
    expect(await storedState(service)).toEqual(before);
  });

  // These bodies fail before any field can be read: the JSON stops after the colon, the first form
  // never reaches its closing --XX-- line, and the last has no boundary parameter in its content
  // type to split the parts by.
  it.each([
    ['JSON that does not parse', 'chat/block', 'application/json', '{"chat_id": '],
    [
      'a cut-off form',
      'frequency/create',
      'multipart/form-data; boundary=XX',
      '--XX\r\nContent-Disposition: form-data; name="name"\r\n\r\nCalm',
    ],
    ['a form without a boundary', 'frequency/create', 'multipart/form-data', '--XX--\r\n'],
  ])('answers %s with a 400 and a message', async (_case, path, contentType, body) => {
    const before = await storedState(service);
    // Uses fetch directly because the body and content type must go out exactly as written here,
    // broken as they are.
    const response = await fetch(`${service.baseUrl}/api/${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': contentType },
      body,
    });
    expect(response.status).toBe(400);
    // Only the presence of a text is required, not its wording, but the body must still be JSON of
    // the usual refusal shape.
    expect(await response.json()).toEqual({ error: true, message: expect.any(String) });
    expect(await storedState(service)).toEqual(before);
  });
});

describe('file parts on calls that take no picture', () => {
  // The fields are functions for the same reason as the calls above: user and chatId have no value
  // yet when this list is built. They are filled in correctly, so the attached picture is what the
  // refusal is about.
  it.each([
    ['login', () => ({ email: user.email, password: 'password 123' })],
    ['forgot-password', () => ({ email: user.email })],
    ['message/create', () => ({ message: 'hi', sender_id: String(user.id), chat_id: String(chatId), frequency_id: '' })],
    ['user/update', () => ({ id: String(user.id), name: 'Bea', email: user.email })],
  ])('%s refuses the part unread and closes the connection', async (path, fields) => {
    const before = await storedState(service);
    const answer = await service.client.form(path, fields(), { token: user.token, image: picture });
    // Status and body are compared together, so a failure shows both at once and the message
    // explains an unexpected status.
    expect([answer.status, answer.body]).toEqual([400, { error: true, message: 'This request takes no file.' }]);
    // On a connection kept open, the rest of an unread body would stand before the next request.
    // Closing it means the remaining bytes need not be received.
    expect(answer.headers.get('connection')).toBe('close');
    expect(await storedState(service)).toEqual(before);
  });
});

describe('texts that look dangerous', () => {
  // Holds quotes, a comment marker, a backslash, the LIKE wildcards % and _, a tag and joined
  // emoji. The last name has exactly 100 characters though 200 UTF-16 units, so together with the
  // refused 101 emoji it shows that the limit does not count UTF-16 units.
  const names = ["Robert'); DROP TABLE users;--", '🎵 Zoë 👩‍👩‍👧 "quoted" \\ %_ <b>', '🎶'.repeat(100)];

  // Tabs and line breaks are control characters too, so this marks the exception to the refusal of
  // such characters in descriptions and messages.
  it('keeps the line breaks and tabs of descriptions and messages', async () => {
    // Forms carry line breaks as CR LF.
    const text = 'First line\r\nsecond line\r\n\ttabbed';
    expect((await createSequence(sequenceFields({ description: text }))).body.error).toBe(false);
    expect((await sendMessage(text)).body.error).toBe(false);
    const own = (await service.client.get('frequency', { token: user.token })).body.frequency;
    // The sequence list ends with the newest one, so the last entry is the one created above. The
    // same user gathers sequences throughout this file, which rules out a fixed index from the
    // start.
    expect(own.at(-1).description).toBe(text);
  });

  it.each(names)('stores and returns %s unchanged', async (name) => {
    const email = uniqueEmail('odd');
    // A new account for each name, since the name is given at registration; the sequences below
    // still belong to the shared user.
    const account = await service.registerVerifiedUser(name, email, 'password 123');
    await createSequence(sequenceFields({ name, description: name }));
    const login = await service.client.form('login', { email, password: 'password 123' });
    expect(login.body.user.name).toBe(name);
    const own = (await service.client.get('frequency', { token: user.token })).body.frequency;
    expect(own.at(-1)).toMatchObject({ name, description: name });
    // Reads the row itself, because an answer could look right even if the text were changed on
    // the way in and changed back on the way out.
    expect(await service.db.selectFrom('users').select('name').where('id', '=', account.id).executeTakeFirst()).toEqual({ name });
  });
});
