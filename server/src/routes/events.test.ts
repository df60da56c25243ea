/*
 * Tests the live event stream over real HTTP: who gets which events, in what order, and when a
 * stream ends; a last group covers compression of JSON answers. Tests open streams with
 * `streamOf`, cause a change through the API, then wait for the matching frame with `next`. The
 * service and the list of open streams are shared by the whole file. Two tests run only when
 * `TEST_DATABASE_URL` is set, as they depend on PostgreSQL connections.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { buildApp } from '../app.js';
import { openDatabase } from '../db/connection.js';
import { uniqueEmail } from '../test/fixtures.js';
import { openEventStream, type EventStream, type StreamFrame } from '../test/event_stream.js';
import { startTestService, type TestService, type TestUser } from '../test/harness.js';

/**
 * Short, so the test that waits for a ping and for the stream's end finishes quickly.
 */
const PING_MS = 200;
let service: TestService;
const streams: EventStream[] = [];

beforeAll(async () => {
  service = await startTestService({ eventPingMs: PING_MS });
});
afterAll(async () => {
  // Streams stay open until closed by one side, so they are ended before the service shuts down.
  for (const stream of streams) stream.close();
  await service.close();
});

const newUser = (name: string) => service.registerVerifiedUser(name, uniqueEmail('live'), 'password 123');

async function streamOf(user: TestUser | undefined, baseUrl = service.baseUrl) {
  // Offers compression on purpose; otherwise the check that the stream is uncompressed would prove
  // nothing.
  const stream = await openEventStream(baseUrl, user?.token, { 'Accept-Encoding': 'gzip, br' });
  streams.push(stream);
  return stream;
}

const form = (path: string, user: TestUser, fields: Record<string, string>) => service.client.form(path, fields, { token: user.token });
const send = (user: TestUser, chatId: number, message: string) =>
  form('message/create', user, { message, sender_id: String(user.id), chat_id: String(chatId), frequency_id: '' });

/**
 * Makes a filter for `next`, so that opening comments and pings, which can arrive at any time, are
 * passed over.
 */
const isEvent = (name: string) => (frame: StreamFrame) => frame.event === name;

async function chatIdOf(user: TestUser): Promise<number> {
  // The answer to creating a chat has no id, so it is looked up here. The list starts with the
  // latest activity, so index 0 is the newest chat of a user who has just made one.
  return (await service.client.getWithEmptyForm('chats', { token: user.token })).body.chats[0].id;
}

/** Two users with a chat, both streams open and past the chat's "created" event. */
async function livePair() {
  const [a, b] = await Promise.all([newUser('Ada'), newUser('Bo')]);
  // Both streams must be open before the chat is created, or its first event would be missed.
  const [streamA, streamB] = await Promise.all([streamOf(a), streamOf(b)]);
  await form('chat/create', a, { sender_id: String(a.id), receiver_id: String(b.id) });
  const chatId = await chatIdOf(a);
  // Reading the event here means that the next chat event a test sees comes from its own change.
  for (const stream of [streamA, streamB]) {
    expect((await stream.next(isEvent('chat'))).data).toEqual({ chat_id: chatId, change: 'created' });
  }
  return { a, b, chatId, streamA, streamB };
}

describe('GET events', () => {
  it('is an uncompressed event stream, opened with a comment', async () => {
    const stream = await streamOf(await newUser('Cy'));
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(stream.headers.get('content-encoding')).toBeNull();
    expect(stream.headers.get('x-accel-buffering')).toBe('no');
    // Called without a filter, as the comment has to be the very first frame.
    expect(await stream.next()).toEqual({ event: 'comment', comment: 'open' });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses %s', async (_case, token) => {
    // Without a token the header is left out altogether rather than sent empty.
    const answer = await fetch(`${service.baseUrl}/api/events`, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ error: true, message: 'Unauthenticated.' });
  });

  it('sends every new message to both members, with the history record, in id order', async () => {
    const { a, b, chatId, streamA, streamB } = await livePair();
    // Sent one after the other, so the second message has the higher id.
    await send(a, chatId, 'one');
    await send(b, chatId, 'two');
    // Serves as the expected value: an event must carry the same record that a client would get by
    // reading the history.
    const history = (await service.client.getWithEmptyForm(`chat/history?chat_id=${chatId}`, { token: a.token })).body.messages;
    for (const stream of [streamA, streamB]) {
      const got = [await stream.next(isEvent('message')), await stream.next(isEvent('message'))];
      expect(got.map((frame) => frame.data)).toEqual(history.map((message: unknown) => ({ chat_id: chatId, message })));
      expect(got.map((frame) => frame.id)).toEqual(history.map((message: { id: number }) => String(message.id)));
    }
  });

  it('tells both members of a block, an unblock and a removal, and no one else', async () => {
    const { a, b, chatId, streamA, streamB } = await livePair();
    const out = await newUser('Out');
    const outsider = await streamOf(out);
    // The same member blocks and unblocks, since only the one who blocked may lift it. The other
    // member then removes the chat.
    await service.client.json('chat/block', { chat_id: chatId }, { token: b.token });
    await service.client.json('chat/unblock', { chat_id: chatId }, { token: b.token });
    await service.client.json('chat/remove', { chat_id: chatId, sender_id: a.id }, { token: a.token });
    for (const stream of [streamA, streamB]) {
      const changes = [];
      for (let i = 0; i < 3; i++) changes.push((await stream.next(isEvent('chat'))).data);
      expect(changes).toEqual(['blocked', 'unblocked', 'removed'].map((change) => ({ chat_id: chatId, change })));
    }
    // A chat of the outsider's own, made after: its event follows any of the others sent to it.
    await form('chat/create', out, { sender_id: String(out.id), receiver_id: String(a.id) });
    const own = await outsider.next(isEvent('chat'));
    expect(own.data).toMatchObject({ change: 'created' });
    // Comments are left out because pings come on their own; one event leaked from the other chat
    // would make this list longer than one.
    expect(outsider.frames.filter((frame) => frame.event !== 'comment')).toEqual([own]);
  });

  it("tells the other member of a chat removed with a deleted account, and ends the deleted one's stream", async () => {
    const { a, chatId, streamA, streamB } = await livePair();
    await form('user/delete', a, { id: String(a.id) });
    expect((await streamB.next(isEvent('chat'))).data).toEqual({ chat_id: chatId, change: 'removed' });
    // Waits for the service to end the stream; if it stayed open, the test would time out.
    await expect(streamA.ended).resolves.toBeUndefined();
  });

  it('carries a message longer than a notification holds', async () => {
    const { a, chatId, streamB } = await livePair();
    // The euro sign takes three bytes in UTF-8, so this is 12,000 bytes, while a PostgreSQL
    // notification by default holds less than 8,000.
    const long = '€'.repeat(4_000);
    await send(a, chatId, long);
    expect((await streamB.next(isEvent('message'))).data.message.message).toBe(long);
  });

  it('pings, and ends the stream once its session is gone', async () => {
    const user = await newUser('Di');
    const stream = await streamOf(user);
    // A ping first shows that the stream stays up while the session exists, so the end below comes
    // from losing it.
    expect(await stream.next((frame) => frame.comment === 'ping')).toEqual({ event: 'comment', comment: 'ping' });
    // Deleted straight in the database, so no route is called that could end the stream itself.
    await service.db.deleteFrom('session_tokens').where('user_id', '=', user.id).execute();
    await expect(stream.ended).resolves.toBeUndefined();
  });

  it.runIf(process.env.TEST_DATABASE_URL)('ends the streams when the listening connection drops, and listens again', async () => {
    const user = await newUser('Gu');
    const stream = await streamOf(user);
    // Finds the listening connection by its last statement. The check on the database name spares
    // listeners of other databases on the same server.
    await sql`select pg_terminate_backend(pid) from pg_stat_activity where query = 'LISTEN sonavel_events' and datname = current_database()`.execute(
      service.db,
    );
    await expect(stream.ended).resolves.toBeUndefined();
    // Opening a stream may fail until the service listens again, so it is retried every 300 ms for
    // up to 5 seconds.
    await expect.poll(async () => (await streamOf(user)).status, { timeout: 5_000, interval: 300 }).toBe(200);
  });

  it.runIf(process.env.TEST_DATABASE_URL)('reaches a stream held by another process', async () => {
    const db = openDatabase(service.settings.database);
    // A second app with its own database connections plays the other process. It shares only the
    // database with the first, so an event can reach its streams no other way.
    const other = await buildApp({ db, settings: service.settings, log: { level: 'silent' } });
    // Ties the connections to the app, so closing it in `finally` releases them even when a check
    // fails.
    other.addHook('onClose', () => db.destroy());
    await other.listen({ port: 0, host: '127.0.0.1' });
    try {
      // `address()` can also be null or a string, which the next line rules out before the port is
      // used.
      const address = other.server.address();
      if (!address || typeof address === 'string') throw new Error('no port');
      const [a, b] = await Promise.all([newUser('Ev'), newUser('Fa')]);
      const remote = await streamOf(b, `http://127.0.0.1:${address.port}`);
      // Waits for the first frame, so the stream is known to be open before the chat and message
      // are created through the first service.
      await remote.next();
      await form('chat/create', a, { sender_id: String(a.id), receiver_id: String(b.id) });
      const chatId = await chatIdOf(a);
      await send(a, chatId, 'across');
      expect((await remote.next(isEvent('message'))).data.message.message).toBe('across');
      remote.close();
    } finally {
      await other.close();
    }
  });
});

describe('compression', () => {
  it('compresses a JSON answer over 1 KB for a client that accepts it, and leaves small ones alone', async () => {
    const { a, chatId } = await livePair();
    // The list holds one chat with no messages yet, which stays below the size where compression
    // starts.
    const small = await fetch(`${service.baseUrl}/api/chats`, {
      headers: { Authorization: `Bearer ${a.token}`, 'Accept-Encoding': 'gzip' },
    });
    expect(small.headers.get('content-encoding')).toBeNull();
    await send(a, chatId, 'x'.repeat(2_000));
    // Uses Node's `http` because `fetch` unpacks the body by itself, and the test needs the bytes
    // as they were sent.
    const big = await new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      void import('node:http').then(({ get }) =>
        get(`${service.baseUrl}/api/chats`, { headers: { Authorization: `Bearer ${a.token}`, 'Accept-Encoding': 'gzip' } }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ encoding: response.headers['content-encoding'], body: Buffer.concat(chunks) }));
        }).on('error', reject),
      );
    });
    expect(big.encoding).toBe('gzip');
    // Unpacking by hand shows that the body really is gzip and that the long message came through
    // whole.
    expect(JSON.parse(gunzipSync(big.body).toString()).chats[0].messages[0].message).toBe('x'.repeat(2_000));
  });
});
