import type { VerificationCodes } from '../auth/codes.js';
import type { PasswordResets } from '../auth/password_resets.js';
import type { Db } from '../db/connection.js';
import { timestamp, type Clock } from '../time.js';
import type { Mailer } from './mailer.js';
import { emailChangeNoticeMail, passwordResetMail, verificationCodeMail } from './messages.js';

/**
 * Mails are jobs in the database, made and sent by the process after it has answered: a request
 * for an unknown address then does exactly the work of one for a known address (no account
 * discovery by timing), a failed send is tried again, and a restart loses none.
 */
export type MailKind = 'verification-code' | 'password-reset' | 'email-change-notice';

export interface MailQueue {
  /** Queues a mail of `kind` to the account of `email`, if there is one. */
  enqueue(kind: MailKind, email: string): Promise<void>;
  /** Sends every due mail; calls run one after another, so awaiting one awaits those before it. */
  drain(): Promise<void>;
  /** Called once an answer is out: sends what this process queued meanwhile. */
  afterAnswer(): void;
  /** Retries and mails queued before a restart are picked up on a timer; answers stop. */
  start(): () => void;
}

const BATCH = 20;
const POLL_MS = 30_000;
/** A claimed job is another process's for this long (it may be sending it). */
const CLAIM_MINUTES = 5;
const MAX_ATTEMPTS = 10;
const retryMinutes = (attempts: number) => Math.min(2 ** attempts, 60);

export interface MailQueueDeps {
  db: Db;
  clock: Clock;
  mailer: Mailer;
  codes: VerificationCodes;
  resets: PasswordResets;
  publicBaseUrl: () => string;
  log: { warn(details: object, message: string): void; error(details: object, message: string): void };
  /** Told of each failed send: retried later, or given up for good. */
  onFailure?: (givenUp: boolean) => void;
}

export function createMailQueue({ db, clock, mailer, codes, resets, publicBaseUrl, log, onFailure }: MailQueueDeps): MailQueue {
  const later = (minutes: number) => timestamp(new Date(clock().getTime() + minutes * 60_000));

  async function send(kind: string, email: string) {
    const user = await db.selectFrom('users').select(['id', 'email']).where('email', '=', email).executeTakeFirst();
    if (kind === 'verification-code') {
      if (user) return mailer.send(verificationCodeMail(user.email, await codes.issue(user.id)));
      // No account has the address yet: it may be the new one of an email change.
      const changing = await codes.pendingFor(email);
      if (changing !== undefined) await mailer.send(verificationCodeMail(email, await codes.issue(changing, email)));
      return;
    }
    if (!user) return;
    if (kind === 'email-change-notice') {
      const pending = await codes.pendingEmailOf(user.id);
      if (pending !== undefined) await mailer.send(emailChangeNoticeMail(user.email, pending));
    } else {
      const token = await resets.issue(user.id);
      await mailer.send(passwordResetMail(user.email, `${publicBaseUrl()}/reset-password?token=${token}`));
    }
  }

  async function sendDue() {
    for (;;) {
      const due = await db
        .selectFrom('mail_queue')
        .selectAll()
        .where('next_attempt_at', '<=', timestamp(clock()))
        .orderBy('id')
        .limit(BATCH)
        .execute();
      if (due.length === 0) return;
      for (const job of due) {
        // Several processes share the queue: only the one whose claim lands sends the mail.
        const claim = await db
          .updateTable('mail_queue')
          .set({ next_attempt_at: later(CLAIM_MINUTES) })
          .where('id', '=', job.id)
          .where('next_attempt_at', '=', job.next_attempt_at)
          .executeTakeFirst();
        if (claim.numUpdatedRows === 0n) continue;
        try {
          await send(job.kind, job.email);
          await db.deleteFrom('mail_queue').where('id', '=', job.id).execute();
        } catch (error) {
          const attempts = job.attempts + 1;
          onFailure?.(attempts >= MAX_ATTEMPTS);
          if (attempts >= MAX_ATTEMPTS) {
            log.error({ err: error, job: job.id, kind: job.kind }, 'mail given up after repeated failures');
            await db.deleteFrom('mail_queue').where('id', '=', job.id).execute();
          } else {
            log.warn({ err: error, job: job.id, kind: job.kind, attempts }, 'mail failed; tried again later');
            await db
              .updateTable('mail_queue')
              .set({ attempts, next_attempt_at: later(retryMinutes(attempts)) })
              .where('id', '=', job.id)
              .execute();
          }
        }
      }
    }
  }

  let queue: Promise<void> = Promise.resolve();
  let queued = false;
  const drain = () => {
    queue = queue.then(sendDue).catch((error: unknown) => log.warn({ err: error }, 'mail queue: could not read the queue'));
    return queue;
  };

  return {
    async enqueue(kind, email) {
      const now = timestamp(clock());
      await db.insertInto('mail_queue').values({ kind, email, attempts: 0, next_attempt_at: now, created_at: now }).execute();
      queued = true;
    },
    drain,
    afterAnswer() {
      if (!queued) return;
      queued = false;
      void drain();
    },
    start() {
      void drain();
      const timer = setInterval(() => void drain(), POLL_MS).unref();
      return () => clearInterval(timer);
    },
  };
}
