/*
 * Pins down what each endpoint call puts on the wire and how answers are read back. The cases
 * table pairs a call with the request it must produce and serves twice: first the encoded request
 * is compared with the expected one, then its fields, JSON or query are given to the read schema
 * of the endpoint with the same path. That way the sending and the receiving side are held to one
 * set of examples. Separate tests cover input refused at encoding, and the decoding of granted and
 * refused answers.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../json.js';
import { JsonReadError } from '../read.js';
import { decodeAnswer, decodeRefusal, encodeRequest, endpoints, type CarriedRequest, type Endpoint } from './table.js';

/**
 * The rows last 300 + 120 = 420 seconds, the same as duration, so the last boundary in limit and
 * the duration text agree.
 */
const calm = {
  name: 'Calm',
  description: 'Evening',
  rows: [
    { hz: 396, seconds: 300, color: 0xffd2a6a6 },
    { hz: 528, seconds: 120, color: 0xff68d7a8 },
  ],
  duration: 420,
};
/**
 * The texts expected for calm. The key order counts as well as the values, because the form cases
 * compare the order of the fields. Neither row glides, hence a 0 for each.
 */
const calmFields = {
  name: 'Calm',
  description: 'Evening',
  frequencies: '[396, 528]',
  limit: '[0.0, 300.0, 300.0, 420.0]',
  colors: '[4291995302, 4285061032]',
  duration: '420',
  interval: '2',
  glides: '[0, 0]',
};

/**
 * A case that names no picture expects 'none', so an endpoint that starts to ask for one fails its
 * case instead of passing unnoticed.
 */
const formOf = (
  path: string,
  token: boolean,
  fields: Record<string, string>,
  picture: 'none' | 'optional' | 'required' = 'none',
): CarriedRequest => ({
  method: 'POST',
  path,
  token,
  body: { kind: 'form', fields, picture },
});
/**
 * The body is compared as text, so member order and spacing have to match exactly, as in
 * {"chat_id":5,"sender_id":42}.
 */
const jsonOf = (path: string, text: string): CarriedRequest => ({ method: 'POST', path, token: true, body: { kind: 'json', text } });
/**
 * The token is expected unless a case says otherwise; health is the one GET case here that goes
 * without.
 */
const getOf = (path: string, token = true): CarriedRequest => ({ method: 'GET', path, token, body: { kind: 'none' } });

// What the app's calls send today, field for field and in order.
const cases: [string, () => CarriedRequest, CarriedRequest][] = [
  [
    'register',
    () => encodeRequest(endpoints.register, { name: 'Ann', email: 'ann@example.com', password: 'secret-pw', acceptTerms: true }),
    formOf(
      'register',
      false,
      { name: 'Ann', email: 'ann@example.com', password: 'secret-pw', password_confirmation: 'secret-pw', accept_terms: '1' },
      'required',
    ),
  ],
  [
    'report',
    () => encodeRequest(endpoints.report, { kind: 'message', id: 12, reason: 'abuse', note: 'Rude.' }),
    formOf('report', true, { kind: 'message', id: '12', reason: 'abuse', note: 'Rude.' }),
  ],
  [
    'verifyAccount',
    () => encodeRequest(endpoints.verifyAccount, { code: '123456', email: 'ann@example.com' }),
    formOf('verify-account', false, { code: '123456', email: 'ann@example.com' }),
  ],
  ['resend', () => encodeRequest(endpoints.resend, { email: 'ann@example.com' }), formOf('resend', false, { email: 'ann@example.com' })],
  [
    'login',
    () => encodeRequest(endpoints.login, { email: 'ann@example.com', password: 'pw' }),
    formOf('login', false, { email: 'ann@example.com', password: 'pw' }),
  ],
  [
    'forgotPassword',
    () => encodeRequest(endpoints.forgotPassword, { email: 'ann@example.com' }),
    formOf('forgot-password', false, { email: 'ann@example.com' }),
  ],
  [
    'changePassword',
    () => encodeRequest(endpoints.changePassword, { currentPassword: 'old-pw', newPassword: 'new-pw-1' }),
    formOf('user/change-password', true, { current_passowrd: 'old-pw', new_passowrd: 'new-pw-1', new_passowrd_confirmation: 'new-pw-1' }),
  ],
  [
    'updateProfile',
    () => encodeRequest(endpoints.updateProfile, { id: 42, email: 'ann@example.com', name: ' Ann ' }),
    formOf('user/update', true, { id: '42', email: 'ann@example.com', name: ' Ann ' }),
  ],
  [
    'updateProfile with a new email',
    () => encodeRequest(endpoints.updateProfile, { id: 42, email: 'new@example.com', name: 'Ann', currentPassword: 'pw' }),
    formOf('user/update', true, { id: '42', email: 'new@example.com', name: 'Ann', current_password: 'pw' }),
  ],
  ['logout', () => encodeRequest(endpoints.logout, { all: false }), formOf('user/logout', true, {})],
  ['logout of all devices', () => encodeRequest(endpoints.logout, { all: true }), formOf('user/logout', true, { all: '1' })],
  ['updateImage', () => encodeRequest(endpoints.updateImage, { id: 42 }), formOf('user/update-image', true, { id: '42' }, 'required')],
  ['deleteUser', () => encodeRequest(endpoints.deleteUser, { id: 42 }), formOf('user/delete', true, { id: '42' })],
  ['session', () => encodeRequest(endpoints.session), getOf('session')],
  ['sequences', () => encodeRequest(endpoints.sequences), getOf('frequency')],
  [
    'createSequence',
    () => encodeRequest(endpoints.createSequence, { sequence: calm }),
    formOf('frequency/create', true, calmFields, 'required'),
  ],
  [
    'updateSequence',
    () => encodeRequest(endpoints.updateSequence, { id: 9, sequence: calm }),
    formOf('frequency/update', true, { id: '9', ...calmFields }, 'optional'),
  ],
  [
    'updateSequence with a listed one',
    () =>
      encodeRequest(endpoints.updateSequence, {
        id: 9,
        sequence: { name: 'n', description: '', frequencies: '[1]', limit: '[0, 1]', colors: '[2]', duration: 1, interval: 1 },
      }),
    formOf(
      'frequency/update',
      true,
      { id: '9', name: 'n', description: '', frequencies: '[1]', limit: '[0, 1]', colors: '[2]', duration: '1', interval: '1' },
      'optional',
    ),
  ],
  ['deleteSequence', () => encodeRequest(endpoints.deleteSequence, { id: 9 }), formOf('frequency/delete', true, { id: '9' })],
  ['chats, the newest message of each', () => encodeRequest(endpoints.chats, { messages: 'last' }), getOf('chats?messages=last')],
  ['chats, every message', () => encodeRequest(endpoints.chats, {}), getOf('chats')],
  ['history', () => encodeRequest(endpoints.history, { chatId: 12 }), getOf('chat/history?chat_id=12')],
  [
    'history after a message',
    () => encodeRequest(endpoints.history, { chatId: 5, afterId: 301 }),
    getOf('chat/history?chat_id=5&after_id=301'),
  ],
  [
    'a page of history before a message',
    () => encodeRequest(endpoints.history, { chatId: 5, beforeId: 301, limit: 50 }),
    getOf('chat/history?chat_id=5&before_id=301&limit=50'),
  ],
  [
    'createChat',
    () => encodeRequest(endpoints.createChat, { senderId: 42, receiverId: 8 }),
    formOf('chat/create', true, { sender_id: '42', receiver_id: '8' }),
  ],
  [
    'sendMessage',
    () => encodeRequest(endpoints.sendMessage, { chatId: 5, frequencyId: null, message: 'Hello', senderId: 42 }),
    formOf('message/create', true, { message: 'Hello', sender_id: '42', chat_id: '5', frequency_id: '' }),
  ],
  [
    'sendMessage with a sequence',
    () => encodeRequest(endpoints.sendMessage, { chatId: 5, frequencyId: 3, message: 'Listen', senderId: 42 }),
    formOf('message/create', true, { message: 'Listen', sender_id: '42', chat_id: '5', frequency_id: '3' }),
  ],
  ['block', () => encodeRequest(endpoints.block, { chatId: 5 }), jsonOf('chat/block', '{"chat_id":5}')],
  ['unblock', () => encodeRequest(endpoints.unblock, { chatId: 5 }), jsonOf('chat/unblock', '{"chat_id":5}')],
  [
    'removeChat',
    () => encodeRequest(endpoints.removeChat, { chatId: 5, senderId: 42 }),
    jsonOf('chat/remove', '{"chat_id":5,"sender_id":42}'),
  ],
  ['events', () => encodeRequest(endpoints.events), getOf('events')],
  ['users', () => encodeRequest(endpoints.users), getOf('users')],
  ['health', () => encodeRequest(endpoints.health), getOf('health', false)],
];

describe('what each call carries', () => {
  // Each case holds a function rather than a finished request, so this test does its own encoding
  // and an error there is reported under the case's name.
  it.each(cases)('%s', (_, encode, expected) => {
    const request = encode();
    expect(request).toEqual(expected);
    // toEqual takes form fields in any order, so their names are compared once more as lists. JSON
    // bodies need no such step, being compared as text already.
    if (request.body.kind === 'form')
      expect(Object.keys(request.body.fields)).toEqual(Object.keys((expected.body as { fields: object }).fields));
  });

  // The patterns look for the name used on the wire, such as chat_id, not the caller's chatId. 2
  // ** 53 is 9007199254740992, one above the largest safe integer, so it is refused although it is
  // a whole number. The colour case matches the error sequenceTexts throws for a row whose colour
  // is null.
  it.each<[string, () => unknown, RegExp]>([
    [
      'a chat id that is no whole number',
      () => encodeRequest(endpoints.block, { chatId: 1.5 }),
      /"chat_id" must be a whole number, got 1.5/,
    ],
    ['a sender id that is not a number', () => encodeRequest(endpoints.removeChat, { chatId: 5, senderId: Number.NaN }), /"sender_id"/],
    ['an after id past the safe integers', () => encodeRequest(endpoints.history, { chatId: 5, afterId: 2 ** 53 }), /"after_id"/],
    ['a page size that is no whole number', () => encodeRequest(endpoints.history, { chatId: 5, limit: 0.5 }), /"limit"/],
    ['a form id that is no whole number', () => encodeRequest(endpoints.deleteUser, { id: 4.2 }), /"id"/],
    [
      'a row without a colour',
      () => encodeRequest(endpoints.createSequence, { sequence: { ...calm, rows: [{ hz: 1, seconds: 1, color: null }] } }),
      /no colour/,
    ],
  ])('refuses, before anything is sent, %s', (_, encode, reason) => {
    // encode is handed over uncalled, since toThrow has to make the call itself to catch the
    // error.
    expect(encode).toThrow(reason);
  });
});

/**
 * Typed as plain Endpoint so that the differently typed entries can be searched by path in one
 * list.
 */
const all = Object.entries(endpoints) as [string, Endpoint][];

describe('the service reads what the app carries', () => {
  // Only requests that carry something are kept: a form, a JSON body or a query. A bare GET such
  // as session has nothing to read. The filter encodes every case while the tests are still being
  // collected, so a case that throws here stops the whole file, not just its own test.
  it.each(cases.filter(([, encode]) => encode().body.kind !== 'none' || encode().path.includes('?')))('%s', (name, encode) => {
    // The query is cut off before the lookup, so 'chats?messages=last' finds the endpoint with
    // path 'chats'. find returns the first match, so the lookup relies on no two of these
    // endpoints sharing a path.
    const endpoint = all.find(([, e]) => e.path === encode().path.split('?')[0])![1];
    const request = encode();
    // Form fields stay texts, as the form carries them, and a JSON body is parsed. In a query,
    // values made only of digits become numbers: 'chat_id=5&after_id=301' gives { chat_id: 5,
    // after_id: 301 }, while 'messages=last' keeps its text.
    const carried =
      request.body.kind === 'form'
        ? request.body.fields
        : request.body.kind === 'json'
          ? JSON.parse(request.body.text)
          : // As Fastify coerces the query before its schema reads it.
            Object.fromEntries(
              request.path
                .split('?')[1]!
                .split('&')
                .map((pair) => pair.split('='))
                .map(([k, value = '']) => [k, /^\d+$/.test(value) ? Number(value) : value]),
            );
    // safeParse is used rather than parse so that a mismatch fails with the first issue's message
    // next to the case name. Every endpoint that reaches this line must have a read schema.
    const result = v.safeParse(endpoint.read!, carried);
    expect(result.issues?.[0]?.message, name).toBeUndefined();
  });
});

describe('every answer declared', () => {
  it('is read back by the app from what the service sends', () => {
    // Granted and refused answers have separate decoders, and the caller chooses between them;
    // here block is read both ways.
    const granted = decodeAnswer(endpoints.block, decodeJson('{"error":false,"messages":"User blocked."}'));
    expect(granted).toEqual({ error: false, messages: 'User blocked.' });
    expect(decodeRefusal(endpoints.block, decodeJson('{"error":true,"messages":"Not allowed."}'))).toEqual({
      error: true,
      messages: 'Not allowed.',
    });
    // What a refusal keeps depends on the endpoint: block's comes back with its error member,
    // login's without it.
    expect(decodeRefusal(endpoints.login, decodeJson('{"error":true,"unverified":true,"message":"Verify first."}'))).toEqual({
      unverified: true,
      message: 'Verify first.',
    });
    // An answer without unverified reads as false, so callers get a boolean either way and need
    // not test for a missing member.
    expect(decodeRefusal(endpoints.login, decodeJson('{"error":true,"message":"Wrong."}'))).toEqual({
      unverified: false,
      message: 'Wrong.',
    });
  });

  it('refuses, in the app’s reading, an answer without its text', () => {
    // The path names the member that is missing, verified, although the answer has a message and
    // reports no error.
    expect(() => decodeAnswer(endpoints.register, decodeJson('{"error":false,"message":"x"}'))).toThrow(
      expect.objectContaining({ path: 'verified' }),
    );
    // block's refusal carries its text under messages, so one sent under message is refused
    // instead of being read as a refusal without text.
    expect(() => decodeRefusal(endpoints.block, decodeJson('{"error":true,"message":"x"}'))).toThrow(JsonReadError);
  });
});
