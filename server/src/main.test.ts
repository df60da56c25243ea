import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, open, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrations.js';

let dataDir = '';
afterEach(() => rm(dataDir, { recursive: true, force: true }));

async function freePort(): Promise<number> {
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  return port;
}

async function waitForHealth(port: number) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the service did not come up');
}

/** Resolves once `read()` holds `part`, looked at after each chunk `source` gives. */
function seen(source: NodeJS.EventEmitter, read: () => string, part: string): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!read().includes(part)) return;
      source.off('data', check);
      resolve();
    };
    source.on('data', check);
    check();
  });
}

it('on SIGTERM finishes the request in flight, closes the database and exits cleanly', async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'sonavel-main-'));
  const port = await freePort();
  const service = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  service.stdout.on('data', (chunk) => (log += chunk));
  const exited = once(service, 'exit');
  await waitForHealth(port);
  expect(existsSync(join(dataDir, 'sonavel.sqlite-wal'))).toBe(true);

  // A login whose body is still arriving when the signal comes. Its "100 Continue" shows the
  // service has taken the request in before the signal is sent.
  const boundary = 'b0undary';
  const body =
    `--${boundary}\r\nContent-Disposition: form-data; name="email"\r\n\r\nnobody@example.com\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="password"\r\n\r\nsome password\r\n--${boundary}--\r\n`;
  const socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const answer = new Promise<string>((resolve) => socket.on('end', () => resolve(text)));
  socket.write(
    `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nExpect: 100-continue\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
      body.slice(0, 40),
  );
  await seen(socket, () => text, 'HTTP/1.1 100 Continue\r\n\r\n');
  service.kill('SIGTERM');
  // The rest of the body comes only once the service is closing.
  await seen(service.stdout, () => log, 'shutting down');
  socket.write(body.slice(40));

  const reply = await answer;
  expect(reply).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200/);
  expect(reply).toContain('"error":true');
  const [code] = await exited;
  expect(code).toBe(0);
  // SQLite folds its write-ahead log back in when the last connection closes.
  expect(existsSync(join(dataDir, 'sonavel.sqlite-wal'))).toBe(false);
  // The closing work (the last mails) ran before the database closed.
  expect(log).toContain('shutting down');
  expect(log).not.toMatch(/"level":(40|50)/);
}, 20_000);

it('keeps serving and stops on SIGTERM when its log cannot be written (the log disk full)', async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'sonavel-main-'));
  const port = await freePort();
  const full = await open('/dev/full', 'w');
  const service = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', full.fd, full.fd],
  });
  await full.close();
  const exited = once(service, 'exit');
  await waitForHealth(port);
  // Every answered request logs a line that fails to be written.
  for (let i = 0; i < 20; i++) expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
  service.kill('SIGTERM');
  const stopped = await Promise.race([exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 5000))]);
  if (stopped === 'still running') service.kill('SIGKILL');
  expect(stopped).toEqual([0, null]);
}, 30_000);

/** A SQLite file with a few hundred accounts in it. */
async function filledDatabase(file: string) {
  const target = { kind: 'sqlite', file } as const;
  const db = openDatabase(target);
  await migrateToLatest(db, target);
  for (let i = 0; i < 300; i++) {
    await db
      .insertInto('users')
      .values({
        name: `User ${i}`,
        email: `user${i}@example.com`,
        password_hash: 'h'.repeat(100),
        image: null,
        email_verified_at: null,
        created_at: 'now',
        updated_at: 'now',
      })
      .execute();
  }
  await db.destroy();
}

async function overwriteMiddle(file: string, bytes: number) {
  const { size } = await stat(file);
  const handle = await open(file, 'r+');
  // From a page's start, so its header goes too.
  await handle.write(Buffer.alloc(bytes, 0xab), 0, bytes, Math.floor(size / 2 / 4096) * 4096);
  await handle.close();
}

it.each([
  ['emptied', /sonavel\.sqlite is empty while .*uploads holds 1 pictures/, (file: string) => writeFile(file, '')],
  ['deleted', /sonavel\.sqlite is missing while .*uploads holds 1 pictures/, (file: string) => rm(file)],
  ['damaged in the middle', /sonavel\.sqlite is damaged \(.+\)\. Restore it from a backup/, (file: string) => overwriteMiddle(file, 3000)],
])(
  'refuses to start on a database file %s, naming the file',
  async (_case, message, harm) => {
    dataDir = await mkdtemp(join(tmpdir(), 'sonavel-main-'));
    const file = join(dataDir, 'sonavel.sqlite');
    await filledDatabase(file);
    await mkdir(join(dataDir, 'uploads'));
    await writeFile(join(dataDir, 'uploads', `${'c'.repeat(32)}.png`), 'picture');
    await harm(file);
    const service = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, PORT: String(await freePort()), DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    service.stderr.on('data', (chunk) => (stderr += chunk));
    const [code] = await once(service, 'exit');
    expect(code).toBe(1);
    expect(stderr).toMatch(message);
  },
  20_000,
);

it('on SIGTERM exits within 10 s while the mail server accepts and stalls, leaving the mail queued for the next start', async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'sonavel-main-'));
  const file = join(dataDir, 'sonavel.sqlite');
  const target = { kind: 'sqlite', file } as const;
  const db = openDatabase(target);
  await migrateToLatest(db, target);
  const now = new Date().toISOString();
  await db
    .insertInto('users')
    .values({
      name: 'Mo',
      email: 'mo@example.com',
      password_hash: 'x',
      image: null,
      email_verified_at: now,
      created_at: now,
      updated_at: now,
    })
    .execute();
  await db.destroy();

  // Takes the connection and never says a word.
  const held: import('node:net').Socket[] = [];
  const stalled = createServer((socket) => void held.push(socket)).listen(0, '127.0.0.1');
  await once(stalled, 'listening');
  const smtpPort = (stalled.address() as { port: number }).port;
  const port = await freePort();
  const service = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '', SMTP_URL: `smtp://127.0.0.1:${smtpPort}` },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  service.stdout.resume();
  const exited = once(service, 'exit');
  try {
    await waitForHealth(port);
    const asked = await fetch(`http://127.0.0.1:${port}/api/forgot-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=mo%40example.com',
    });
    expect(asked.status).toBe(200);
    await expect.poll(() => held.length, { timeout: 5_000 }).toBe(1);

    const signalled = Date.now();
    service.kill('SIGTERM');
    const stopped = await Promise.race([exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 10_000))]);
    expect(stopped).not.toBe('still running');
    expect(Date.now() - signalled).toBeLessThan(10_000);

    const after = openDatabase(target);
    const queued = await after.selectFrom('mail_queue').select(['kind', 'email', 'next_attempt_at']).execute();
    await after.destroy();
    expect(queued).toEqual([{ kind: 'password-reset', email: 'mo@example.com', next_attempt_at: expect.any(String) }]);
    // Due at once at the next start, not after the claim of the process that stopped.
    expect(queued[0]!.next_attempt_at <= new Date().toISOString()).toBe(true);
  } finally {
    service.kill('SIGKILL');
    for (const socket of held) socket.destroy();
    stalled.close();
  }
}, 30_000);
