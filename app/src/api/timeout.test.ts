// @vitest-environment node
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { serviceTimeoutMs, setApiBase } from '../config';
import { tellCall, unreachableNotice } from '../widgets/call_results';
import { client } from './client';
import { ServiceUnreachable } from './request';

// A service that accepts connections and never answers.
let silent: Server;
const sockets: Socket[] = [];
let connected: () => void;
/**
 * The executor runs at once, so `connected` is assigned before a socket can arrive.
 */
const bothConnected = new Promise<void>((resolve) => (connected = resolve));

beforeAll(async () => {
  silent = createServer((socket) => {
    if (sockets.push(socket) === 2) connected();
  });
  // Port 0 lets the system pick a free port, which can be read from `address()` once listening has
  // begun.
  await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
  const { port } = silent.address() as { port: number };
  setApiBase(`http://127.0.0.1:${port}/api/`);
});

afterAll(async () => {
  // A server's close waits for its open connections, and these would stay open, so they are
  // destroyed first.
  for (const socket of sockets) socket.destroy();
  await new Promise((done) => silent.close(done));
});

it('gives up on a silent service after the time limit, as on an unreachable one', async () => {
  // Two timer functions are faked and the rest stays real, because the calls still need real
  // socket traffic to connect.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const shown: string[] = [];
    const call = client.login({ email: 'ann@example.com', password: 'secret-pw' }).catch((error: unknown) => error);
    const told = tellCall({ showMessage: (text) => void shown.push(text) }, () =>
      client.login({ email: 'ann@example.com', password: 'secret-pw' }),
    );
    // waitFor would move the faked clock on.
    await bothConnected;
    // One millisecond short of the limit nothing may be shown; the next one must end both calls,
    // which shows the limit is exact.
    await vi.advanceTimersByTimeAsync(serviceTimeoutMs - 1);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call).toBeInstanceOf(ServiceUnreachable);
    expect(await told).toBeUndefined();
    expect(shown).toEqual([unreachableNotice]);
  } finally {
    vi.useRealTimers();
  }
});
