import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { SERVICE_UNAVAILABLE } from '../http/errors.js';
import { freshDatabase, testSettings } from '../test/harness.js';
import { openDatabase, type Db } from './connection.js';
import { migrateToLatest } from './migrations.js';

type RelayState = 'open' | 'dropping' | 'closed';

/** A TCP hop in front of the database that can pass traffic, drop every connection, or stop listening. */
class Relay {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  private state: RelayState = 'closed';
  port = 0;

  constructor(private readonly upstream?: { host: string; port: number }) {}

  async set(state: RelayState) {
    this.state = state;
    for (const socket of this.sockets) socket.destroy();
    if (state === 'closed') {
      this.server?.close();
      this.server = undefined;
    } else if (!this.server) {
      this.server = createServer((socket) => this.accept(socket)).listen(this.port, '127.0.0.1');
      await once(this.server, 'listening');
      this.port = (this.server.address() as { port: number }).port;
    }
  }

  private accept(socket: Socket) {
    if (this.state !== 'open' || !this.upstream) return socket.destroy();
    const upstream = connect(this.upstream.port, this.upstream.host);
    for (const end of [socket, upstream]) {
      this.sockets.add(end);
      end.on('error', () => {});
      end.on('close', () => {
        this.sockets.delete(end);
        socket.destroy();
        upstream.destroy();
      });
    }
    socket.pipe(upstream).pipe(socket);
  }
}

const unknownToken = 'A'.repeat(43);
let cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup();
  cleanups = [];
});

async function serviceThrough(relay: Relay, databaseUrl: string): Promise<{ app: FastifyInstance; db: Db }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sonavel-unavailable-'));
  const url = new URL(databaseUrl);
  url.host = `127.0.0.1:${relay.port}`;
  const target = { kind: 'postgres', url: url.href } as const;
  const db = openDatabase(target);
  const app = await buildApp({ db, settings: testSettings(dataDir, target), log: { level: 'silent' } });
  cleanups.push(
    () => rm(dataDir, { recursive: true, force: true }),
    () => db.destroy(),
    () => app.close(),
  );
  return { app, db };
}

const chats = (app: FastifyInstance) =>
  app.inject({ method: 'GET', url: '/api/chats', headers: { authorization: `Bearer ${unknownToken}` } });
const login = (app: FastifyInstance) =>
  app.inject({ method: 'POST', url: '/api/login', payload: { email: 'nobody@example.com', password: 'whatever1' } });

describe('with the database unreachable', () => {
  it.each(['closed', 'dropping'] as const)('a %s database port gets 503 JSON, not a hang or a crash', async (state) => {
    const relay = new Relay();
    await relay.set('dropping');
    await relay.set(state);
    cleanups.push(() => relay.set('closed'));
    const { app } = await serviceThrough(relay, 'postgres://sonavel:secret@127.0.0.1/sonavel');
    for (const answer of [await chats(app), await login(app)]) {
      expect(answer.statusCode).toBe(503);
      expect(answer.headers['retry-after']).toBe('5');
      expect(answer.json()).toEqual({ error: true, message: SERVICE_UNAVAILABLE });
    }
  });
});

describe.skipIf(!process.env.TEST_DATABASE_URL)('a PostgreSQL outage', () => {
  it('answers 503 while the database is gone and recovers by itself within 5 s of its return', async () => {
    const database = await freshDatabase(await mkdtemp(join(tmpdir(), 'sonavel-outage-')));
    cleanups.push(database.drop);
    const real = new URL(database.target.kind === 'postgres' ? database.target.url : '');
    const relay = new Relay({ host: real.hostname, port: Number(real.port || 5432) });
    await relay.set('open');
    cleanups.push(() => relay.set('closed'));
    const { app, db } = await serviceThrough(relay, real.href);
    await migrateToLatest(db, { kind: 'postgres', url: real.href });
    // Several pooled connections are open and idle when the database goes away.
    await Promise.all([chats(app), chats(app), chats(app)]);
    expect((await chats(app)).statusCode).toBe(401);

    await relay.set('closed');
    const down = await chats(app);
    expect([down.statusCode, down.json()]).toEqual([503, { error: true, message: SERVICE_UNAVAILABLE }]);

    await relay.set('open');
    const back = Date.now();
    let answer = await chats(app);
    while (answer.statusCode !== 401 && Date.now() - back < 5000) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      answer = await chats(app);
    }
    expect(answer.statusCode).toBe(401);
    expect((await login(app)).json()).toMatchObject({ error: true, message: 'These credentials do not match our records.' });
  });
});
