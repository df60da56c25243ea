/*
 * Runs the answer readers over JSON texts built from sample members, and checks both what they
 * give and which member a failure names. A case overrides single members of a sample, the helpers
 * nest the samples into a whole answer, and decodeJson turns that text into the value the reader
 * sees. The last two groups cover records built without any answer, and a session that is written
 * out and read again.
 */
import { describe, expect, it } from 'vitest';
import { guestSession, loginFailure, sessionAnswer, verifyOtpFailure } from './account.js';
import {
  FrequencyListedSchema,
  FrequencySummarySchema,
  readAllCreatedChats,
  readAllFrequencies,
  readAllUsers,
  readFrequency,
  readLoginResponse,
  readSpecificChatHistory,
  readVerifyOtp,
} from './endpoints/app_views.js';
import { decodeJson } from './json.js';
import { JsonReadError, reader } from './read.js';

/**
 * These two are imported as schemas, so they are wrapped here to throw JsonReadError like the
 * imported readers.
 */
const readFrequencyListed = reader(FrequencyListedSchema);
const readFrequencySummary = reader(FrequencySummarySchema);
/** Members as raw JSON texts, so that a case can say 7.0 rather than 7; undefined leaves a member out. */
type Members = Record<string, string | undefined>;
/**
 * Joins the text by hand because JSON.stringify would write the number 7.0 as 7. Names are quoted
 * here but values go in raw, so a text value must bring its own quotes: { id: '7.0', name: '"Ann"'
 * } gives {"id": 7.0, "name": "Ann"}. A value without them makes the whole answer malformed.
 */
const object = (members: Members): string =>
  `{${Object.entries(members)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${JSON.stringify(key)}: ${value}`)
    .join(', ')}}`;

/**
 * The three lists are JSON texts inside JSON strings, hence the double quoting. The values agree
 * with each other: two frequencies, two colors, an interval of 2, and two (start, end) pairs, 0 to
 * 300 and 300 to 420, ending at the duration. The first color is too large for a signed 32-bit
 * integer and must still come out whole.
 */
const sequence: Members = {
  id: '3',
  name: '"Calm"',
  image: '"https://sonavel.test/uploads/a.jpg"',
  description: '"Evening"',
  frequencies: '"[396, 528]"',
  limit: '"[0.0, 300.0, 300.0, 420.0]"',
  colors: '"[4291995302, 4285061032]"',
  duration: '420',
  interval: '2',
};
/**
 * Has no frequency member, so a login built from it alone also covers the missing list, which
 * reads as [].
 */
const user: Members = { id: '7', name: '"Ann"', email: '"ann@example.com"', image: 'null', email_verified_at: 'null' };
/**
 * Members in `top` are spread last and so win over the ones before: { token: undefined } drops the
 * token, and { user: 'null' } replaces the whole user, whatever `u` holds.
 */
const login = (u: Members, top: Members = {}) => object({ error: 'false', token: '"tok"', user: object(u), ...top });
/**
 * chat_id and send_by are integers here, yet the two chat readers give them differently:
 * readAllCreatedChats as the texts "5" and "12", readSpecificChatHistory as the numbers 5 and 12.
 * One sample serves both, so changing it affects both groups of cases.
 */
const chatMessage: Members = {
  id: '1',
  message: '"Hi"',
  chat_id: '5',
  frequency_id: '""',
  send_by: '12',
  created_at: '"2023-05-01T21:05:00.000000Z"',
  updated_at: '"2023-05-01T21:05:00.000000Z"',
};
const receiver: Members = { id: '8', name: '"Bo"', email: '"b•••@example.com"', image: '"b.jpg"' };
/**
 * `c` changes the chat and `m` its single message. As `c` is spread last, a `c` that sets messages
 * replaces the whole list and `m` then has no effect. blocked_by is absent unless a case adds it.
 */
const chat = (c: Members = {}, m: Members = {}) =>
  object({ id: '5', created_at: '"2023-05-01T21:05:00.000000Z"', receiver: object(receiver), messages: `[${object({ ...chatMessage, ...m })}]`, blocked: 'false', ...c });
const chats = (c: Members = {}, m: Members = {}) => object({ error: 'false', chats: `[${chat(c, m)}]` });
/**
 * The same message without a chat around it, so a failure is named from messages[0] and not from
 * chats[0].messages[0].
 */
const history = (m: Members = {}) => object({ error: 'false', messages: `[${object({ ...chatMessage, ...m })}]` });
const listed = (s: Members = {}) =>
  object({ error: 'false', frequency: `[${object({ ...sequence, ...s })}]` });
const summary: Members = { id: '3', name: '"Calm"', image: '"https://sonavel.test/uploads/a.jpg"', description: '"Evening"' };
/**
 * `u` changes the user and `s` the one summary in its list. The sample user's null image is
 * replaced by an address, and `u`, spread last, can put the null back or drop the frequency list
 * altogether.
 */
const users = (u: Members = {}, s: Members = {}) =>
  object({ error: 'false', users: `[${object({ ...user, image: '"https://sonavel.test/uploads/u.jpg"', frequency: `[${object({ ...summary, ...s })}]`, ...u })}]` });

/**
 * The readers give different types; unknown as the result lets one table hold them all.
 */
type Read = (json: unknown) => unknown;

describe('records read from good answers', () => {
  // These rows fix what null or absence turns into, which depends on the reader: 0 for the id of a
  // Frequency, the text "null" for a login user's image, [] for a login's sequences, and a whole
  // default receiver for a chat. An "error" of true does not stop the reading of the rest.
  it.each<[string, Read, string, object]>([
    [
      'Frequency: lists decoded, numbers kept',
      readFrequency,
      object(sequence),
      { id: 3, name: 'Calm', frequencies: [396, 528], limits: [0, 300, 300, 420], colors: [4291995302, 4285061032], duration: 420, interval: 2 },
    ],
    ['Frequency: id null gives 0', readFrequency, object({ ...sequence, id: 'null' }), { id: 0 }],
    ['Frequency: id missing gives 0', readFrequency, object({ ...sequence, id: undefined }), { id: 0 }],
    ['Frequency: duration and interval as text', readFrequency, object({ ...sequence, duration: '"300"', interval: '"2"' }), { duration: 300, interval: 2 }],
    ['Frequency: real frequencies stay reals', readFrequency, object({ ...sequence, frequencies: '"[396.5, 417]"' }), { frequencies: [396.5, 417] }],
    ['FrequencyListed: lists stay text', readFrequencyListed, object(sequence), { id: 3, frequencies: '[396, 528]', limit: '[0.0, 300.0, 300.0, 420.0]', colors: '[4291995302, 4285061032]', duration: 420 }],
    ['FrequencySummary: texts written as text', readFrequencySummary, object({ id: 'null', name: 'null', image: '12' }), { id: 0, name: 'null', image: '12', description: 'null' }],
    ['AllFrequencies', readAllFrequencies, listed(), { error: false, frequency: [{ id: 3, interval: 2 }] }],
    ['AllFrequencies: error true still read', readAllFrequencies, object({ error: 'true', frequency: '[]' }), { error: true, frequency: [] }],
    [
      'LoginResponse: nulls as the text null',
      readLoginResponse,
      login({ ...user, frequency: `[${object(sequence)}]` }),
      { error: 'false', token: 'tok', user: { id: 7, name: 'Ann', image: 'null', emailVerifiedAt: 'null', frequency: [{ id: 3, duration: 420 }] } },
    ],
    ['LoginResponse: frequency missing gives []', readLoginResponse, login(user), { user: { frequency: [] } }],
    ['LoginResponse: frequency null gives []', readLoginResponse, login({ ...user, frequency: 'null' }), { user: { frequency: [] } }],
    ['LoginResponse: error kept as text', readLoginResponse, login(user, { error: '"no"' }), { error: 'no' }],
    [
      'VerifyOtp',
      readVerifyOtp,
      object({ error: 'false', message: '"Verified."', user: object({ ...user, image: '"https://sonavel.test/uploads/u.jpg"' }) }),
      { error: false, message: 'Verified.', user: { id: 7, image: 'https://sonavel.test/uploads/u.jpg' } },
    ],
    [
      'AllCreatedChats: ids of messages as text',
      readAllCreatedChats,
      chats(),
      { chats: [{ id: 5, blocked: false, receiver: { id: 8, image: 'b.jpg' }, messages: [{ chatId: '5', sendBy: '12', frequencyId: '' }] }] },
    ],
    ['AllCreatedChats: receiver null gives the default', readAllCreatedChats, chats({ receiver: 'null' }), { chats: [{ receiver: { id: 0, name: 'name', email: 'email', image: 'image' } }] }],
    ['AllCreatedChats: receiver missing gives the default', readAllCreatedChats, chats({ receiver: undefined }), { chats: [{ receiver: { id: 0 } }] }],
    ['AllCreatedChats: frequency_id null as "null"', readAllCreatedChats, chats({}, { frequency_id: 'null' }), { chats: [{ messages: [{ frequencyId: 'null' }] }] }],
    ['AllCreatedChats: blocked_by the blocker', readAllCreatedChats, chats({ blocked: 'true', blocked_by: '12' }), { chats: [{ blocked: true, blockedBy: 12 }] }],
    ['AllCreatedChats: blocked_by missing as null', readAllCreatedChats, chats({ blocked_by: undefined }), { chats: [{ blockedBy: null }] }],
    ['AllCreatedChats: error true still read', readAllCreatedChats, object({ error: 'true', chats: '[]' }), { error: true, chats: [] }],
    ['SpecificChatHistory: ids as integers', readSpecificChatHistory, history({ frequency_id: '"3"' }), { messages: [{ chatId: 5, sendBy: 12, frequencyId: '3' }] }],
    ['SpecificChatHistory: messages null gives []', readSpecificChatHistory, object({ error: 'false', messages: 'null' }), { messages: [] }],
    ['SpecificChatHistory: messages missing gives []', readSpecificChatHistory, object({ error: 'false' }), { messages: [] }],
    ['SpecificChatHistory: frequency_id null as "null"', readSpecificChatHistory, history({ frequency_id: 'null' }), { messages: [{ frequencyId: 'null' }] }],
    ['AllUsers', readAllUsers, users(), { users: [{ id: 7, image: 'https://sonavel.test/uploads/u.jpg', emailVerifiedAt: 'null', frequency: [{ id: 3, name: 'Calm' }] }] }],
    ['AllUsers: image null as "null"', readAllUsers, users({ image: 'null' }), { users: [{ image: 'null' }] }],
    ['AllUsers: summary name null as "null"', readAllUsers, users({}, { name: 'null' }), { users: [{ frequency: [{ name: 'null' }] }] }],
  ])('%s', (_, read, text, expected) => {
    // toMatchObject lets a row list just the members it is about, and those it leaves out go
    // unchecked. Arrays must still agree in length, so an expected [] does prove an empty list.
    expect(read(decodeJson(text))).toMatchObject(expected);
  });
});

describe('answers that cannot be read', () => {
  // Many rows mirror a good answer above and show that leniency belongs to one reader, not to the
  // member name. Duration "300" is read by readFrequency but refused by readFrequencyListed; a
  // missing frequency list is [] in a login but refused in AllUsers; null messages are [] in a
  // history but refused inside a chat. Paths use the names as sent, such as blocked_by, not the
  // app's blockedBy.
  it.each<[string, Read, string, string]>([
    // case, reader, answer, the member named in the failure
    ['Frequency: id 7.0', readFrequency, object({ ...sequence, id: '7.0' }), 'id'],
    ['Frequency: id as text', readFrequency, object({ ...sequence, id: '"7"' }), 'id'],
    ['Frequency: duration "300.0"', readFrequency, object({ ...sequence, duration: '"300.0"' }), 'duration'],
    ['Frequency: duration 300.0', readFrequency, object({ ...sequence, duration: '300.0' }), 'duration'],
    ['Frequency: interval empty text', readFrequency, object({ ...sequence, interval: '""' }), 'interval'],
    ['Frequency: empty row text [, 528]', readFrequency, object({ ...sequence, frequencies: '"[, 528]"' }), 'frequencies'],
    ['Frequency: leading zero [0396]', readFrequency, object({ ...sequence, frequencies: '"[0396]"' }), 'frequencies'],
    ['Frequency: list sent as an array', readFrequency, object({ ...sequence, colors: '[1]' }), 'colors'],
    ['Frequency: list text not an array', readFrequency, object({ ...sequence, limit: '"{}"' }), 'limit'],
    ['Frequency: name null', readFrequency, object({ ...sequence, name: 'null' }), 'name'],
    ['Frequency: not an object', readFrequency, '[]', ''],
    ['FrequencyListed: duration as text', readFrequencyListed, object({ ...sequence, duration: '"300"' }), 'duration'],
    ['FrequencyListed: id null', readFrequencyListed, object({ ...sequence, id: 'null' }), 'id'],
    ['FrequencyListed: limit missing', readFrequencyListed, object({ ...sequence, limit: undefined }), 'limit'],
    ['FrequencySummary: id as text', readFrequencySummary, object({ ...summary, id: '"3"' }), 'id'],
    ['AllFrequencies: frequency missing', readAllFrequencies, object({ error: 'false' }), 'frequency'],
    ['AllFrequencies: element not an object', readAllFrequencies, object({ error: 'false', frequency: '[3]' }), 'frequency[0]'],
    ['AllFrequencies: element with a text interval', readAllFrequencies, listed({ interval: '"2"' }), 'frequency[0].interval'],
    ['AllFrequencies: error as text', readAllFrequencies, object({ error: '"false"', frequency: '[]' }), 'error'],
    ['LoginResponse: user id 7.0', readLoginResponse, login({ ...user, id: '7.0' }), 'user.id'],
    ['LoginResponse: token missing', readLoginResponse, login(user, { token: undefined }), 'token'],
    ['LoginResponse: user null', readLoginResponse, login(user, { user: 'null' }), 'user'],
    ['LoginResponse: a sequence breaks its rule', readLoginResponse, login({ ...user, frequency: `[${object(sequence)}, ${object({ ...sequence, duration: '"300.0"' })}]` }), 'user.frequency[1].duration'],
    ['VerifyOtp: user missing', readVerifyOtp, object({ error: 'false', message: '"ok"' }), 'user'],
    ['VerifyOtp: user email missing', readVerifyOtp, object({ error: 'false', message: '"ok"', user: object({ ...user, email: undefined }) }), 'user.email'],
    ['AllCreatedChats: receiver without id', readAllCreatedChats, chats({ receiver: object({ ...receiver, id: undefined }) }), 'chats[0].receiver.id'],
    ['AllCreatedChats: messages null', readAllCreatedChats, chats({ messages: 'null' }), 'chats[0].messages'],
    ['AllCreatedChats: blocked missing', readAllCreatedChats, chats({ blocked: undefined }), 'chats[0].blocked'],
    ['AllCreatedChats: blocked_by as text', readAllCreatedChats, chats({ blocked_by: '"12"' }), 'chats[0].blocked_by'],
    ['AllCreatedChats: message text null', readAllCreatedChats, chats({}, { message: 'null' }), 'chats[0].messages[0].message'],
    ['AllCreatedChats: chats missing', readAllCreatedChats, object({ error: 'true' }), 'chats'],
    ['SpecificChatHistory: send_by as text', readSpecificChatHistory, history({ send_by: '"12"' }), 'messages[0].send_by'],
    ['SpecificChatHistory: chat_id missing', readSpecificChatHistory, history({ chat_id: undefined }), 'messages[0].chat_id'],
    ['SpecificChatHistory: updated_at missing', readSpecificChatHistory, history({ updated_at: undefined }), 'messages[0].updated_at'],
    ['AllUsers: frequency missing', readAllUsers, users({ frequency: undefined }), 'users[0].frequency'],
    ['AllUsers: email null', readAllUsers, users({ email: 'null' }), 'users[0].email'],
    ['AllUsers: summary id 1.5', readAllUsers, users({}, { id: '1.5' }), 'users[0].frequency[0].id'],
  ])('%s', (_, read, text, path) => {
    // Decoded outside the expectations, so that a badly written case fails with its SyntaxError
    // instead of being mistaken for a refusal.
    const json = decodeJson(text);
    expect(() => read(json)).toThrow(JsonReadError);
    // The check of the class above says nothing of the place, so the read is run again for its
    // path. List positions count from 0: a fault in the second sequence is
    // user.frequency[1].duration. An answer that is not an object at all has the empty path.
    expect(() => read(json)).toThrow(expect.objectContaining({ path }));
  });
});

describe('records the app builds', () => {
  // Failure and guest session carry the same token text, so "error" and the user's name are what
  // tell them apart here. In these two "error" is a text, and the text "false" is truthy, so it
  // has to be compared and not tested as a condition; in the verification failure it is a real
  // boolean.
  it.each<[string, object, object]>([
    [
      'login failure',
      loginFailure(),
      { error: 'true', token: 'token', user: { id: 0, name: 'name', email: 'email', image: 'image', emailVerifiedAt: 'emailVerifiedAt', frequency: [] } },
    ],
    [
      'guest session',
      guestSession(),
      { error: 'false', token: 'token', user: { id: 0, name: 'User', email: 'email', image: 'image', emailVerifiedAt: 'emailVerifiedAt', frequency: [] } },
    ],
    ['verification failure', verifyOtpFailure('Invalid code.'), { error: true, message: 'Invalid code.', user: { id: 0, name: 'name', email: 'email', image: 'image' } }],
  ])('%s', (_, record, expected) => {
    expect(record).toMatchObject(expected);
  });
});

describe('a session written back in the answer form', () => {
  // The last row picks forms that reading changes: duration "300" becomes 300, a null id becomes
  // 0, and "error" sent as "false" reads the same as a plain false. Its list texts mix a fraction,
  // an exponent, a string and null, and these items must survive the trip as well.
  it.each<[string, string]>([
    ['no sequences, nulls', login(user)],
    ['a sequence', login({ ...user, frequency: `[${object(sequence)}]` })],
    [
      'reals, texts and odd list items',
      login(
        { ...user, image: '"https://sonavel.test/uploads/u.jpg"', email_verified_at: '"2023-05-01T21:05:00Z"', frequency: `[${object({ ...sequence, frequencies: '"[396.5, 1e3]"', colors: '"[\\"x\\", null]"', duration: '"300"' })}, ${object({ ...sequence, id: 'null' })}]` },
        { error: '"false"' },
      ),
    ],
  ])('reads back as it was: %s', (_, answer) => {
    const session = readLoginResponse(decodeJson(answer));
    // Compares two sessions, not two texts, since the written answer may differ in form from the
    // one first read. The session passes through sessionAnswer, JSON.stringify, decodeJson and the
    // same reader. toEqual looks at the whole session, where toMatchObject would pass over members
    // not listed.
    expect(readLoginResponse(decodeJson(JSON.stringify(sessionAnswer(session))))).toEqual(session);
  });
});
