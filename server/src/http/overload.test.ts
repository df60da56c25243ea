/*
 * Starts a real service with low overload limits, pushes it past one of them and checks that calls
 * get a 503 with Retry-After, then that service resumes. The first test blocks the event loop, the
 * second fills the queue for database connections. Both recover by polling, because the load is
 * sampled at intervals and a refusal does not end the moment the cause does.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Answer } from '../test/client.js';
import { uniqueEmail } from '../test/fixtures.js';
import { startTestService, type TestService } from '../test/harness.js';
import { SERVICE_UNAVAILABLE } from './errors.js';

const refused = { error: true, message: SERVICE_UNAVAILABLE };

/** Keeps the event loop late by `blockMs` at a time for `forMs`, yielding between blocks. */
async function keepBusy(forMs: number, blockMs: number) {
  const until = performance.now() + forMs;
  // The inner loop blocks on purpose; the setImmediate between blocks lets timers run, so that the
  // delay gets measured at all.
  while (performance.now() < until) {
    const end = performance.now() + blockMs;
    while (performance.now() < end);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Has no limit of its own: if the condition never holds, the test's timeout ends it.
 */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Sends `call` every 20 ms without waiting for the answers (queued ones come late) until one is a 503. */
function firstRefusal(call: () => Promise<Answer>): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let tries = 0;
    let found = false;
    const fire = () => {
      if (found) return;
      // 250 tries at 20 ms give up after about 5 seconds.
      if (++tries > 250) return reject(new Error('no call was refused'));
      void call().then((answer) => {
        if (answer.status !== 503 || found) return;
        found = true;
        resolve(answer);
      }, reject);
      setTimeout(fire, 20);
    };
    fire();
  });
}

describe('an overloaded process', () => {
  let service: TestService | undefined;
  afterEach(() => service?.close());

  it('refuses calls at once with 503 and Retry-After while its event loop is late, and serves again after', async () => {
    service = await startTestService({ overload: { eventLoopDelayMs: 150 } });
    const login = () => service!.client.form('login', { email: uniqueEmail('busy'), password: 'password 123' });
    // Blocks of 400 ms are well over the limit of 150, and 1200 ms in all outlasts the 400 ms
    // grace after the start, during which nothing is refused.
    await keepBusy(1200, 400);
    const answer = await login();
    expect([answer.status, answer.body, answer.headers.get('retry-after')]).toEqual([503, refused, '5']);
    // Health still answers as the process is, so that the balancer does not take it out for this.
    expect((await service.client.get('health')).status).toBe(200);
    const served = await eventually(login, (again) => again.status !== 503);
    // Status 200 with an error is the login's own answer to an address nobody registered, so the
    // call got past the overload check.
    expect([served.status, served.body.error]).toEqual([200, true]);
  });

  it('refuses calls while more queries wait for a database connection than allowed', async (context) => {
    service = await startTestService({ overload: { poolQueue: 5 } });
    if (service.databaseKind !== 'postgres') return context.skip('SQLite has one connection and no pool');
    // Registered before the queue fills, since this needs the database itself.
    const user = await service.registerVerifiedUser('Max', uniqueEmail('queue'), 'password 123');
    const { db } = service;
    // Sent all at once, so those the pool has no connection for wait, and more than 5 waiting is
    // over the limit.
    const waiting = Promise.all(Array.from({ length: 40 }, () => sql`select pg_sleep(0.5)`.execute(db)));
    // The queue is looked at only every 200 ms, so the first calls may still be let in and wait
    // behind the sleeping queries.
    const answer = await firstRefusal(() => service!.client.get('chats', { token: user.token }));
    expect([answer.body, answer.headers.get('retry-after')]).toEqual([refused, '5']);
    // Lets the sleeping queries finish before recovery is checked and the service closed.
    await waiting;
    expect(
      (
        await eventually(
          () => service!.client.get('chats', { token: user.token }),
          (reply) => reply.status === 200,
        )
      ).body.error,
    ).toBe(false);
  });
});
