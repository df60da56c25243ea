/*
 * Checks that event streams end and tokens stop working once they are revoked, and that an
 * account's stream limit and a stalled reader are dealt with. `beforeAll` starts the service and,
 * on PostgreSQL, a second app on the same database; the tests then repeat their work at each or
 * spread it over both. Revocations are made at the first one, so a stream at the second ends only
 * if the news gets across. Streams opened through `streamOf` are collected and closed before the
 * servers.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { openDatabase } from '../db/connection.js';
import { createClient } from '../test/client.js';
import { uniqueEmail } from '../test/fixtures.js';
import { openEventStream, type EventStream, type StreamFrame } from '../test/event_stream.js';
import { startTestService, type TestService, type TestUser } from '../test/harness.js';
import { linkIn } from '../test/outbox.js';

const PASSWORD = 'password 123';
/** How soon a revoked token's streams must end. */
const END_WITHIN_MS = 1_000;

let service: TestService;
/** A second process on the same database, where the database is PostgreSQL (SQLite runs one). */
let other: { baseUrl: string; close(): Promise<void> } | undefined;
const streams: EventStream[] = [];

beforeAll(async () => {
  // Pings far apart: only the revocation's own notice can end a stream in time.
  service = await startTestService({ limits: { messagesPerUserPerMinute: 100_000, streamsPerIp: 50 } });
  // On any other database `other` stays undefined, and the tests fall back to the one service.
  if (service.databaseKind !== 'postgres') return;
  const db = openDatabase(service.settings.database);
  const app = await buildApp({ db, settings: service.settings, log: { level: 'silent' } });
  // Closing the app also closes the database handle opened for it above. Fastify takes no more
  // hooks once it is listening, so this comes first.
  app.addHook('onClose', () => db.destroy());
  // Port 0 lets the system pick a free one, which is why the address is read afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  other = { baseUrl: `http://127.0.0.1:${address.port}`, close: () => app.close() };
});
afterAll(async () => {
  for (const stream of streams) stream.close();
  await other?.close();
  await service.close();
});

const newUser = (name: string) => service.registerVerifiedUser(name, uniqueEmail('revoke'), PASSWORD);

async function streamOf(token: string, baseUrl = service.baseUrl) {
  const stream = await openEventStream(baseUrl, token);
  streams.push(stream);
  // Waiting for the first frame makes sure the stream is delivering before a test revokes
  // anything. A refused stream is handed back as it is.
  if (stream.status === 200) await stream.next();
  return stream;
}

async function loginAgain(user: TestUser): Promise<string> {
  // Gives the account a second token beside `user.token`, so a test can revoke one and watch the
  // other.
  return (await service.client.form('login', { email: user.email, password: PASSWORD })).body.token;
}

/** Resolves true once the stream has ended, false if it is still open after `ms`. */
function endsWithin(stream: EventStream, ms = END_WITHIN_MS): Promise<boolean> {
  // Whichever settles first decides; the timer's later `resolve` then has no effect.
  return Promise.race([stream.ended.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))]);
}

const form = (path: string, token: string, fields: Record<string, string> = {}) => service.client.form(path, fields, { token });

/**
 * Goes the whole way a user would: asks for the mail, takes the token out of its link and posts
 * the page's form. It needs no session token, so neither of the account's two tokens makes the
 * revocation.
 */
async function resetPassword(user: TestUser) {
  await service.client.form('forgot-password', { email: user.email });
  const link = new URL(linkIn(await service.readLatestMail(user.email)));
  const token = link.searchParams.get('token')!;
  await fetch(`${service.baseUrl}/reset-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, password: 'another secret', password_confirmation: 'another secret' }),
  });
}

/** How each revocation is made; `kept` is a second token of the account, `revoked` the one whose streams must end. */
const revocations: [string, (user: TestUser, revoked: string, kept: string) => Promise<unknown>, boolean][] = [
  ['logout', (_, revoked) => form('user/logout', revoked), true],
  ['logout of all devices, from another device', (_, __, kept) => form('user/logout', kept, { all: '1' }), false],
  [
    'password change, from another device',
    (_, __, kept) =>
      form('user/change-password', kept, {
        current_passowrd: PASSWORD,
        new_passowrd: 'a new secret',
        new_passowrd_confirmation: 'a new secret',
      }),
    true,
  ],
  ['password reset', (user) => resetPassword(user), false],
  ['account deletion', (user, revoked) => form('user/delete', revoked, { id: String(user.id) }), false],
];

describe('a revoked token', () => {
  // A function, because the body of `describe` runs while tests are collected, before `beforeAll`
  // has set `service` and `other`.
  const places = () => [['this process', service.baseUrl], ...(other ? [['another process', other.baseUrl]] : [])] as const;

  // `keepsOther` is the last member of a row: true where the account's second token outlives the
  // revocation, as with a plain logout.
  it.each(revocations)('ends its streams within a second after %s, on every process', async (_, revoke, keepsOther) => {
    for (const [place, baseUrl] of places()) {
      // A new account for each place, since the revocation before may have deleted it or changed
      // its password.
      const user = await newUser('Ro');
      const revoked = await loginAgain(user);
      const stream = await streamOf(revoked, baseUrl);
      const keptStream = await streamOf(user.token, baseUrl);
      await revoke(user, revoked, user.token);
      expect(await endsWithin(stream), place).toBe(true);
      // A token that survives the revocation keeps its stream.
      if (keepsOther) expect(await endsWithin(keptStream, 300), place).toBe(false);
    }
  });

  it.each(revocations)('is refused on every process after %s, though it was in use there', async (_, revoke) => {
    for (const [place, baseUrl] of places()) {
      const user = await newUser('Re');
      const revoked = await loginAgain(user);
      const call = async () => (await createClient(baseUrl).get('chats', { token: revoked })).status;
      // The token has to work here first, or the 401 below would prove nothing about the
      // revocation.
      expect(await call(), place).toBe(200);
      await revoke(user, revoked, user.token);
      // The revoking process knows at once; another learns by the revocation's notice.
      if (baseUrl === service.baseUrl) expect(await call(), place).toBe(401);
      else await expect.poll(call, { timeout: END_WITHIN_MS, interval: 20 }).toBe(401);
    }
  });

  it('gets no message sent after its revocation', async () => {
    const [thief, friend] = await Promise.all([newUser('Th'), newUser('Fr')]);
    await form('chat/create', friend.token, { sender_id: String(friend.id), receiver_id: String(thief.id) });
    const chatId = (await service.client.getWithEmptyForm('chats', { token: friend.token })).body.chats[0].id;
    // Opened with the token from registration, at the second process where there is one. The
    // password is then changed with a newer token, which revokes this one.
    const stolen = await streamOf(thief.token, other?.baseUrl ?? service.baseUrl);
    const owner = await loginAgain(thief);
    await form('user/change-password', owner, {
      current_passowrd: PASSWORD,
      new_passowrd: 'owner again',
      new_passowrd_confirmation: 'owner again',
    });
    // Sent without waiting for the stream to end, so the message follows right behind the
    // revocation.
    await form('message/create', friend.token, {
      message: 'private',
      sender_id: String(friend.id),
      chat_id: String(chatId),
      frequency_id: '',
    });
    // The frames are judged after the end, when no more can arrive.
    expect(await endsWithin(stolen)).toBe(true);
    expect(stolen.frames.filter((frame: StreamFrame) => frame.event === 'message')).toEqual([]);
  });
});

describe('open streams', () => {
  it('keep the newest five of an account: a sixth ends the oldest, across processes', async () => {
    const user = await newUser('Ca');
    // With two processes, streams 1, 3 and 5 open at the first and 2, 4 and 6 at the second, so
    // the sixth has to end one that another process holds.
    const bases = [service.baseUrl, other?.baseUrl ?? service.baseUrl];
    const open: EventStream[] = [];
    for (let i = 0; i < 5; i++) open.push(await streamOf(user.token, bases[i % 2]));
    const sixth = await streamOf(user.token, bases[1]);
    expect(await endsWithin(open[0]!)).toBe(true);
    for (const stream of [...open.slice(1), sixth]) expect(await endsWithin(stream, 100)).toBe(false);
  });

  it('close a client that stops reading, socket and all', async () => {
    const [reader, sender] = await Promise.all([newUser('Sl'), newUser('Se')]);
    await form('chat/create', sender.token, { sender_id: String(sender.id), receiver_id: String(reader.id) });
    const chatId = (await service.client.getWithEmptyForm('chats', { token: sender.token })).body.chats[0].id;
    const url = new URL(service.baseUrl);
    // A bare socket, because the test needs a client that stops reading while its connection stays
    // open.
    const socket = connect(Number(url.port), url.hostname);
    socket.write(`GET /api/events HTTP/1.1\r\nHost: ${url.host}\r\nAuthorization: Bearer ${reader.token}\r\n\r\n`);
    // Reads nothing from here on: the service's buffers fill up.
    socket.pause();
    // Listened for before the flood begins, as the connection may close while messages are still
    // being sent.
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // A reset raises `error` on the socket, and Node throws when nobody listens for it.
    socket.on('error', () => {});
    // The table shows from outside whether the reader's stream is open: one row once it is
    // accepted, none once it is dropped.
    const rows = () => service.db.selectFrom('event_streams').select('id').where('user_id', '=', reader.id).execute();
    await expect.poll(async () => (await rows()).length, { timeout: 3_000 }).toBe(1);

    // Frames of some 15 KB each, until the service gives up on the reader.
    const long = '€'.repeat(5_000);
    const send = () =>
      form('message/create', sender.token, { message: long, sender_id: String(sender.id), chat_id: String(chatId), frequency_id: '' });
    // At most 40 rounds of 25 messages, about 15 MB, ending early once the row is gone. This needs
    // the raised message limit set in `beforeAll`.
    for (let round = 0; round < 40 && (await rows()).length > 0; round++) await Promise.all(Array.from({ length: 25 }, send));
    expect(await rows()).toEqual([]);
    // Reset, not closed in order: what the service and its kernel still held is dropped, never
    // sent; an orderly close would deliver its megabyte and more first.
    let received = 0;
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    // The socket was paused by hand, so adding a `data` listener alone does not start it again.
    socket.resume();
    await closed;
    // 1,048,576 bytes, or about 70 of the long messages.
    expect(received).toBeLessThan(1 << 20);
  });
});
