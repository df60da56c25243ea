import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where global setup tells the tests the running service is, and its data folder. */
const URL_VARIABLE = 'SONAVEL_E2E_URL';
const DATA_VARIABLE = 'SONAVEL_E2E_DATA';

const serviceMain = fileURLToPath(new URL('../server/dist/main.js', import.meta.url));

/** The address of the service global setup started. */
export function serviceUrl(): string {
  const url = process.env[URL_VARIABLE];
  if (!url) throw new Error(`${URL_VARIABLE} is not set: run the journeys with "npm test -w e2e"`);
  return url;
}

/**
 * A picture address of an answer, on the address the journeys reach the service at: answers name
 * the service's PUBLIC_BASE_URL, which is another host name, as the app itself reads them.
 */
export function reachable(address: string): string {
  return serviceUrl() + new URL(address).pathname;
}

/** The running service's data folder (its mail outbox is `outbox/` in it). */
export function serviceDataDir(): string {
  const dir = process.env[DATA_VARIABLE];
  if (!dir) throw new Error(`${DATA_VARIABLE} is not set: run the journeys with "npm test -w e2e"`);
  return dir;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The service exited with code ${child.exitCode} before it was ready`);
    try {
      const response = await fetch(`${url}/api/health`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The service did not answer ${url}/api/health within ${timeoutMs} ms`);
}

export interface RunningService {
  url: string;
  dataDir: string;
  /** Stops the service and removes its data folder. */
  stop: () => Promise<void>;
}

/**
 * Starts the built service (app and API) on a free port with a fresh data folder, serving the
 * built app from `appDist` when given (a journey that changes the app's files uses its own copy).
 */
export async function launchService({ appDist }: { appDist?: string } = {}): Promise<RunningService> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dataDir = await mkdtemp(join(tmpdir(), 'sonavel-e2e-'));
  const output: string[] = [];
  const child = spawn(process.execPath, [serviceMain], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // Another host name than the one the app is opened at, as a phone reaching the service by its network address sees it.
      PUBLIC_BASE_URL: `http://localhost:${port}`,
      // Every journey calls from 127.0.0.1: the per-address limits would count them all as one client.
      LIBRARY_READS_PER_MINUTE: '100000',
      ...Object.fromEntries(['REGISTER', 'VERIFY', 'LOGIN', 'RESEND', 'FORGOT_PASSWORD'].map((name) => [`${name}_LIMIT_PER_IP`, '100000'])),
      ...(appDist ? { APP_DIST: appDist } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  };

  try {
    await waitForHealth(url, child, 20_000);
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n--- service output ---\n${output.join('')}`, { cause: error });
  }
  return { url, dataDir, stop };
}

/** Starts the service the whole run shares; resolves to the function that stops it. */
export async function startService(): Promise<() => Promise<void>> {
  const { url, dataDir, stop } = await launchService();
  process.env[URL_VARIABLE] = url;
  process.env[DATA_VARIABLE] = dataDir;
  return stop;
}
