import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';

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

it('on SIGTERM finishes the request in flight, closes the database and exits cleanly', async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'sonavel-main-'));
  const port = await freePort();
  const service = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = once(service, 'exit');
  await waitForHealth(port);
  expect(existsSync(join(dataDir, 'sonavel.sqlite-wal'))).toBe(true);

  // A login whose body is still arriving when the signal comes.
  const boundary = 'b0undary';
  const body =
    `--${boundary}\r\nContent-Disposition: form-data; name="email"\r\n\r\nnobody@example.com\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="password"\r\n\r\nsome password\r\n--${boundary}--\r\n`;
  const socket = connect(port, '127.0.0.1');
  await once(socket, 'connect');
  const answer = new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (chunk) => (text += chunk));
    socket.on('end', () => resolve(text));
  });
  socket.write(
    `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n` +
      body.slice(0, 40),
  );
  await new Promise((resolve) => setTimeout(resolve, 200));
  service.kill('SIGTERM');
  await new Promise((resolve) => setTimeout(resolve, 300));
  socket.write(body.slice(40));

  const reply = await answer;
  expect(reply).toMatch(/^HTTP\/1\.1 200/);
  expect(reply).toContain('"error":true');
  const [code] = await exited;
  expect(code).toBe(0);
  // SQLite folds its write-ahead log back in when the last connection closes.
  expect(existsSync(join(dataDir, 'sonavel.sqlite-wal'))).toBe(false);
}, 20_000);
