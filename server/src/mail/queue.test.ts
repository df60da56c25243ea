/*
 * Drives the mail queue through a test service whose mailer is replaced, then compares what
 * reached that mailer with the rows left in `mail_queue`. Requests only queue a job, so the tests
 * wait for the sending separately before they look. Holding, failing or stalling the mailer shows
 * that answers, retries, restarts and parallel senders do not depend on one send going well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { manualClock, uniqueEmail } from '../test/fixtures.js';
import { startTestService, type TestService } from '../test/harness.js';
import type { MailMessage, Mailer } from './mailer.js';

/** A mailer that records what it sends, fails while told to, and can be held back. */
function recordingMailer() {
  const sent: MailMessage[] = [];
  let failures = 0;
  let release: (() => void) | undefined;
  // Already resolved, so sends pass straight through until `hold` puts a pending promise here.
  let gate: Promise<void> = Promise.resolve();
  const mailer: Mailer = {
    async send(message) {
      // Waited for before the failure count is read, so `failNext` still applies to a send that is
      // being held.
      await gate;
      if (failures > 0) {
        failures -= 1;
        throw new Error('connection refused by the mail server');
      }
      sent.push(message);
    },
  };
  return {
    mailer,
    sent,
    failNext: (count: number) => void (failures = count),
    // The promise runs its callback at once, so `release` is set by the time `hold` returns. Once
    // released, the gate stays open for later sends.
    hold: () => void (gate = new Promise((resolve) => (release = resolve))),
    release: () => release?.(),
  };
}

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/** An account straight in the table: these tests only need its address. */
async function account(s: TestService, tag: string) {
  const email = uniqueEmail(tag);
  const now = new Date().toISOString();
  await s.db
    .insertInto('users')
    .values({ name: tag, email, password_hash: 'x', image: null, email_verified_at: now, created_at: now, updated_at: now })
    .execute();
  return { email };
}

/**
 * A job's row is deleted once its send succeeds, so an empty list means nothing is left to retry.
 */
const queued = (s: TestService) => s.db.selectFrom('mail_queue').select(['kind', 'email', 'attempts']).execute();

describe('the mail queue', () => {
  it.each([
    ['forgot-password', 'Reset your Sonavel password'],
    ['resend', 'Your Sonavel verification code'],
  ])('%s answers before the mail is made, and the mail follows', async (path, subject) => {
    const outbox = recordingMailer();
    service = await startTestService({ mailer: outbox.mailer });
    const user = await account(service, 'queue');
    // With the mailer held, the check below does not depend on how soon after the answer the
    // senders start.
    outbox.hold();
    expect((await service.client.form(path, { email: user.email })).body.error).toBe(false);
    expect(outbox.sent.map((mail) => mail.subject)).not.toContain(subject);
    outbox.release();
    await service.mailSent();
    expect(outbox.sent.at(-1)).toMatchObject({ to: user.email, subject });
    expect(await queued(service)).toEqual([]);
  });

  it('tries a failed send again later, and sends nothing for an unknown address', async () => {
    const outbox = recordingMailer();
    const time = manualClock();
    service = await startTestService({ mailer: outbox.mailer, clock: time.clock });
    const user = await account(service, 'retry');
    // Mails recorded up to here are left out of the final comparison.
    const before = outbox.sent.length;
    outbox.failNext(1);
    await service.client.form('forgot-password', { email: user.email });
    // This job ends without reaching the mailer, as no account has the address, so the one planned
    // failure falls on the known user's mail.
    await service.client.form('forgot-password', { email: uniqueEmail('nobody') });
    await service.mailSent();
    expect(await queued(service)).toEqual([{ kind: 'password-reset', email: user.email, attempts: 1 }]);
    // The first failure puts the job off by 2 ** 1 = 2 minutes, so 3 minutes make it due again.
    time.advanceMinutes(3);
    await service.mailSent();
    expect(outbox.sent.slice(before).map((mail) => mail.to)).toEqual([user.email]);
    expect(await queued(service)).toEqual([]);
  });

  it('sends at start what an earlier process queued and did not send', async () => {
    service = await startTestService();
    const user = await account(service, 'restart');
    const now = new Date().toISOString();
    // Written to the table rather than through `enqueue`, so the first service has not noted a
    // mail to send after its next answer.
    await service.db
      .insertInto('mail_queue')
      .values({ kind: 'password-reset', email: user.email, attempts: 0, next_attempt_at: now, created_at: now })
      .execute();
    const outbox = recordingMailer();
    // A second process on the same database: its start sends the waiting mail.
    const next = await buildApp({ db: service.db, settings: service.settings, mailer: outbox.mailer, log: { level: 'silent' } });
    await next.ready();
    // Closing stops the senders from taking further jobs, so the queue is emptied first.
    await next.mailQueue.drain();
    await next.close();
    expect(outbox.sent).toMatchObject([{ to: user.email, subject: 'Reset your Sonavel password' }]);
  });

  it('sends the other mails while one send stalls', async () => {
    const sent: string[] = [];
    let stalledOnce = false;
    const mailer: Mailer = {
      async send(message) {
        // The first send hangs, as on a mail server that accepts and says nothing more.
        if (!stalledOnce) {
          stalledOnce = true;
          // This promise never settles, which keeps one of the queue's four senders busy until the
          // 30-second send deadline.
          await new Promise(() => {});
        }
        sent.push(message.to);
      },
    };
    service = await startTestService({ mailer });
    const users = await Promise.all([1, 2, 3].map((n) => account(service!, `stall${n}`)));
    for (const user of users) await service.client.form('forgot-password', { email: user.email });
    // Not awaited, because a drain resolves only once all senders are idle and the stalled one is
    // not.
    void service.mailSent();
    // Three mails less the stalled one leaves 2. The 3-second limit ends well before the send
    // deadline, so the others cannot have waited for it.
    await expect.poll(() => sent.length, { timeout: 3_000 }).toBe(2);
  });
});
