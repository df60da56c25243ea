/**
 * Starts the whole service on a real port for tests: a temporary data folder, and a fresh SQLite
 * file, or, when TEST_DATABASE_URL is set, a fresh PostgreSQL database that is dropped on close.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from '../app.js';
import { DEFAULT_ALLOWED_ORIGINS, DEFAULT_LIMITS, type OverloadLimits, type RateLimits, type Settings } from '../config.js';
import { openDatabase, type DatabaseTarget, type Db } from '../db/connection.js';
import { migrateToLatest } from '../db/migrations.js';
import type { LogOptions } from '../http/logging.js';
import type { Mailer } from '../mail/mailer.js';
import type { Clock } from '../time.js';
import { createClient, type Client } from './client.js';
import { codeIn, readLatestMail, type Mail } from './outbox.js';
import { pngPicture } from './pictures.js';

/** scrypt's N in tests: cheap, still the real algorithm. */
const TEST_SCRYPT_COST = 1024;

/** Tests open many accounts from one address; the per-email limits stay as shipped. */
const TEST_LIMITS: RateLimits = {
  ...DEFAULT_LIMITS,
  registerPerIpPerHour: 10_000,
  loginPerIpPerMinute: 10_000,
  forgotPasswordPerIpPerHour: 10_000,
  resendPerIpPerHour: 10_000,
  verifyPerIpPerHour: 10_000,
  guestReadsPerIpPerMinute: 10_000,
};

export interface TestServiceOptions {
  /** Rate limits to use; the defaults are the shipped ones, with the per-address limits raised. */
  limits?: Partial<RateLimits>;
  clock?: Clock;
  /** The built app to serve at /; by default a folder without one. */
  appDist?: string;
  /** By default the outbox folder under the data folder. */
  mailer?: Mailer;
  headersTimeoutSeconds?: number;
  requestTimeoutSeconds?: number;
  /** Free space below which health fails; none by default. */
  minFreeMb?: number;
  /** Silent unless given. */
  log?: LogOptions;
  /** No shedding unless given: a busy test machine must not refuse calls. */
  overload?: Partial<OverloadLimits>;
  /** How often event streams are pinged; the shipped period unless given. */
  eventPingMs?: number;
  /** BLOCKED_WORDS_FILE's words; none unless given. */
  blockedWords?: string[];
  /** 0 serves metrics on a free port (app.metricsServer); off unless given. */
  metricsPort?: number;
  /** Lets tests speak from several addresses through X-Forwarded-For. */
  trustProxy?: Settings['trustProxy'];
}

export interface TestUser {
  id: number;
  token: string;
  name: string;
  email: string;
  password: string;
}

export interface TestService {
  app: FastifyInstance;
  /** http://127.0.0.1:<port>, also the service's PUBLIC_BASE_URL. */
  baseUrl: string;
  dataDir: string;
  outboxDir: string;
  uploadsDir: string;
  db: Db;
  databaseKind: DatabaseTarget['kind'];
  settings: Settings;
  client: Client;
  /** Resolves once the mails queued so far are sent (or put off after a failure). */
  mailSent(): Promise<void>;
  /** The newest mail to this address in the outbox, once queued mails are sent; fails when there is none. */
  readLatestMail(to: string): Promise<Mail>;
  /** Registers through the API, verifies with the mailed code and logs in. */
  registerVerifiedUser(name: string, email: string, password: string): Promise<TestUser>;
  close(): Promise<void>;
}

export async function freshDatabase(dataDir: string): Promise<{ target: DatabaseTarget; drop: () => Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return { target: { kind: 'sqlite', file: join(dataDir, 'sonavel.sqlite') }, drop: async () => {} };
  // A database of its own, not a schema: the migrator looks at every table of its database,
  // and would trip over another suite's schema being dropped at the same moment.
  const name = `sonavel_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { target: { kind: 'postgres', url: own.href }, drop: () => admin(`drop database ${name} with (force)`) };
}

/** The settings a test service runs with, on a data folder and database of its own. */
export function testSettings(dataDir: string, database: DatabaseTarget, options: TestServiceOptions = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    database,
    publicBaseUrl: 'http://127.0.0.1',
    smtpUrl: undefined,
    mailFrom: 'Sonavel <no-reply@localhost>',
    trustProxy: options.trustProxy ?? false,
    appDist: options.appDist ?? join(dataDir, 'no-app'),
    allowedOrigins: DEFAULT_ALLOWED_ORIGINS,
    limits: { ...TEST_LIMITS, ...options.limits },
    minFreeMb: options.minFreeMb ?? 0,
    headersTimeoutSeconds: options.headersTimeoutSeconds ?? 10,
    requestTimeoutSeconds: options.requestTimeoutSeconds ?? 30,
    supportEmail: 'support@sonavel.test',
    blockedWords: options.blockedWords ?? [],
    metricsPort: options.metricsPort,
    overload: { eventLoopDelayMs: 0, poolQueue: 0, ...options.overload },
  };
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sonavel-test-'));
  const outboxDir = join(dataDir, 'outbox');
  const uploadsDir = join(dataDir, 'uploads');
  const database = await freshDatabase(dataDir);
  const db = openDatabase(database.target);
  await migrateToLatest(db, database.target);

  const settings = testSettings(dataDir, database.target, options);
  const app = await buildApp({
    db,
    settings,
    clock: options.clock,
    mailer: options.mailer,
    scryptCost: TEST_SCRYPT_COST,
    log: options.log ?? { level: 'silent' },
    eventPingMs: options.eventPingMs,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the test service has no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  // Picture addresses are only known once the port is.
  settings.publicBaseUrl = baseUrl;
  const client = createClient(baseUrl);
  let picture: Buffer | undefined;

  return {
    app,
    baseUrl,
    dataDir,
    outboxDir,
    uploadsDir,
    db,
    databaseKind: database.target.kind,
    settings,
    client,
    async readLatestMail(to) {
      await app.mailQueue.drain();
      return readLatestMail(outboxDir, to);
    },
    mailSent: () => app.mailQueue.drain(),

    async registerVerifiedUser(name, email, password) {
      picture ??= await pngPicture();
      const registered = await client.form(
        'register',
        { name, email, password, password_confirmation: password },
        { image: { bytes: picture } },
      );
      if (registered.body?.error !== false) throw new Error(`register ${email}: ${JSON.stringify(registered.body)}`);
      await app.mailQueue.drain();
      const code = codeIn(await readLatestMail(outboxDir, email));
      const verified = await client.form('verify-account', { email, code });
      if (verified.body?.error !== false) throw new Error(`verify ${email}: ${JSON.stringify(verified.body)}`);
      const login = await client.form('login', { email, password });
      if (login.body?.error !== false) throw new Error(`login ${email}: ${JSON.stringify(login.body)}`);
      return { id: login.body.user.id, token: login.body.token, name, email, password };
    },

    async close() {
      // A test is over: no answer is awaited any more, so no connection is left to idle out
      // (a stream the client dropped can leave one that the server's close would wait for).
      const closed = app.close();
      app.server.closeAllConnections();
      await closed;
      await db.destroy();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
