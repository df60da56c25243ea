/*
 * Checks that Fastify, given the schema answerSchema derives from a wire declaration, writes the
 * same bytes as JSON.stringify. Sample answers are paired with their endpoints in a table, and
 * each is sent through a throwaway app whose payload is compared with the plain JSON. The
 * comparison is of text, not of parsed objects, so a changed member order or a converted value
 * fails as well. The last tests cover undeclared members and schemas that must be refused.
 */
import { endpoints, type AnswerOf, type Endpoint } from '@sonavel/wire';
import Fastify from 'fastify';
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { answerSchema } from './schemas.js';

/**
 * The texts hold quotes, a backslash, a line break, an emoji and U+2028, where a serialiser's
 * escaping could differ from JSON.stringify. The lists in frequencies, limit and colors are text,
 * and must stay so.
 */
const sequence = {
  id: 3,
  name: 'Ünïcode "q" \\ • 😀',
  image: 'http://127.0.0.1/uploads/a.png',
  description: 'line\nbreak\u2028',
  frequencies: '[396, 528]',
  limit: '[0.0, 300.0, 300.0, 420.0]',
  colors: '[4291995302, 4285061032]',
  duration: 420,
  interval: 2,
  glides: [1, 0],
  user_id: 7,
  created_at: '2030-01-01T12:00:00.000000Z',
  updated_at: '2030-01-01T12:00:00.000000Z',
};
const message = { id: 1, message: 'Hi', chat_id: 5, frequency_id: '', send_by: 7, created_at: 't', updated_at: 'u' };
const chat = {
  id: 5,
  created_at: 't',
  receiver: { id: 8, name: 'Bo', email: 'b•••@example.com', image: null },
  messages: [message],
  blocked: true,
  blocked_by: 8,
};
/**
 * The member is taken out altogether, not set to null. The members after it must still follow
 * created_at in their old order.
 */
const { receiver: _, ...chatWithoutReceiver } = chat;

/** Answers as the handlers build them, each with the declaration it is sent by. */
function answer<E extends Endpoint>(endpoint: E, value: AnswerOf<E>): [Endpoint, unknown] {
  return [endpoint, value];
}

/**
 * Members that can vary appear in more than one state: free_mb as 512 and as null, pending_email
 * and reason both present and left out.
 */
const cases: [string, [Endpoint, unknown]][] = [
  ['a flag', answer(endpoints.resend, { error: false, message: 'A new code has been sent.' })],
  ['a flag under another member', answer(endpoints.block, { error: false, messages: 'User blocked.' })],
  [
    'a login',
    answer(endpoints.login, {
      error: false,
      token: 'tok',
      user: { id: 7, name: 'Ann', email: 'a@b.c', image: null, email_verified_at: 't', frequency: [sequence] },
    }),
  ],
  ['an unverified login', answer(endpoints.login, { error: true, unverified: true, message: 'Please verify your email first.' })],
  ['a profile update', answer(endpoints.updateProfile, { error: false, message: 'ok' })],
  ['a profile update with a pending email', answer(endpoints.updateProfile, { error: false, message: 'ok', pending_email: 'n@b.c' })],
  ['the chat list', answer(endpoints.chats, { error: false, chats: [chat] })],
  // The optional member sits in the middle: it must not move to the end, nor take others with it.
  ['the chat list without a receiver', answer(endpoints.chats, { error: false, chats: [chatWithoutReceiver, chat] })],
  ['a history', answer(endpoints.history, { error: false, messages: [message, { ...message, id: 2, frequency_id: '3' }] })],
  [
    'the users',
    answer(endpoints.users, {
      error: false,
      users: [
        {
          id: 7,
          name: 'Ann',
          email: 'a•••@b.c',
          image: null,
          email_verified_at: 't',
          frequency: [{ id: 3, name: 'n', image: 'i', description: '' }],
        },
      ],
    }),
  ],
  ['a sequence list', answer(endpoints.sequences, { error: false, frequency: [sequence, sequence] })],
  ['health', answer(endpoints.health, { ok: true, database: 'ok', free_mb: 512 })],
  [
    'failing health',
    answer(endpoints.health, { ok: false, database: 'unreachable', free_mb: null, reason: 'the database is unreachable.' }),
  ],
];

async function serialised(schema: object, value: unknown): Promise<string> {
  const app = Fastify();
  // Declared for status 200, the schema makes Fastify serialise with it instead of with
  // JSON.stringify.
  app.get('/', { schema: { response: { 200: schema } } }, async () => value);
  // inject runs the request inside the process, so no port is opened.
  const { payload } = await app.inject({ method: 'GET', url: '/' });
  await app.close();
  return payload;
}

describe("an answer's response schema", () => {
  it.each(cases)('writes %s byte for byte as JSON.stringify does', async (_, [endpoint, value]) => {
    expect(await serialised(answerSchema(endpoint.answer!), value)).toBe(JSON.stringify(value));
  });

  it('leaves out a member the answer does not declare', async () => {
    // The undeclared member sits between two declared ones, so dropping it must also leave the
    // commas right.
    const value = { error: false, extra: 1, message: 'ok' };
    expect(await serialised(answerSchema(endpoints.resend.answer), value)).toBe('{"error":false,"message":"ok"}');
  });

  // A number is accepted only with a safe_integer check in its pipe, and unknown matches no case,
  // so both reach the final throw.
  it.each<[string, v.GenericSchema]>([
    ['a real number, which an integer schema would cut', v.number()],
    ['an untyped member', v.unknown()],
  ])('is refused for %s', (_, schema) => {
    // The error comes while the schema is being built, before any answer is sent with it.
    expect(() => answerSchema(schema)).toThrow(/no response schema/);
  });
});
