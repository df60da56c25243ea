import type { VerificationCodes } from '../auth/codes.js';
import type { EmailChangeUndos } from '../auth/email_change_undos.js';
import type { PasswordResets } from '../auth/password_resets.js';
import type { Db } from '../db/connection.js';
import type { Selectable } from 'kysely';
import type { MailQueueTable } from '../db/types.js';
import { timestamp, type Clock } from '../time.js';
import type { Mailer } from './mailer.js';
import {
  emailChangedMail,
  emailChangeCodeMail,
  emailChangeNoticeMail,
  loginLockedMail,
  passwordResetMail,
  verificationCodeMail,
} from './messages.js';

/**
 * Mails are jobs in the database, made and sent by the process after it has answered: a request
 * for an unknown address then does exactly the work of one for a known address (no account
 * discovery by timing), a failed send is tried again, and a restart loses none.
 */
export type MailKind = 'verification-code' | 'password-reset' | 'email-change-notice' | 'email-change-undo' | 'login-locked';

export interface MailQueue {
  /**
   * Queues a mail of `kind` to the account of `email`, if there is one; `userId` names the account
   * where the address does not (an email change's new address, or its old one once confirmed).
   */
  enqueue(kind: MailKind, email: string, userId?: number): Promise<void>;
  /** Sends every due mail; resolves once the queue's senders are all idle, so awaiting one awaits those before it. */
  drain(): Promise<void>;
  /**
   * Stops sending: waits a few seconds for the sends under way, and leaves the rest (those too) for
   * the next start, so a stalled mail server cannot hold a shutdown.
   */
  close(): Promise<void>;
  /** Called once an answer is out: sends what this process queued meanwhile, a moment later. */
  afterAnswer(): void;
  /** Retries and mails queued before a restart are picked up on a timer; answers stop. */
  start(): () => void;
}

const POLL_MS = 30_000;
/** A claimed job is another process's for this long (it may be sending it). */
const CLAIM_MINUTES = 5;
const MAX_ATTEMPTS = 10;
/** Sends under way at once, so one stalled send does not hold the others. */
const SENDERS = 4;
/** A send still going after this counts as failed and is tried again later. */
export const SEND_DEADLINE_MS = 30_000;
/** How long a shutdown waits for the sends under way. */
const CLOSE_WAIT_MS = 5_000;
const retryMinutes = (attempts: number) => Math.min(2 ** attempts, 60);
/**
 * The senders start a moment after the answer, at a random point: a known address's mail costs
 * more than an unknown one's nothing, and in the answer's wake that cost would slow the very
 * next call, telling by its time which address has an account.
 */
const SEND_AFTER_ANSWER_MS = { least: 20, spread: 80 };

export interface MailQueueDeps {
  db: Db;
  clock: Clock;
  mailer: Mailer;
  codes: VerificationCodes;
  resets: PasswordResets;
  undos: EmailChangeUndos;
  publicBaseUrl: () => string;
  log: { warn(details: object, message: string): void; error(details: object, message: string): void };
  /** Told of each failed send: retried later, or given up for good. */
  onFailure?: (givenUp: boolean) => void;
}

export function createMailQueue({ db, clock, mailer, codes, resets, undos, publicBaseUrl, log, onFailure }: MailQueueDeps): MailQueue {
  const later = (minutes: number) => timestamp(new Date(clock().getTime() + minutes * 60_000));
  const accountOf = (id: number) => db.selectFrom('users').select(['id', 'name', 'email']).where('id', '=', id).executeTakeFirst();
  const resetLink = async (userId: number) => `${publicBaseUrl()}/reset-password?token=${await resets.issue(userId)}`;

  /** A fresh code for the account's change to `email`, if it still waits for one (a reset may have voided it). */
  async function mailChangeCode(userId: number, email: string) {
    const account = await accountOf(userId);
    if (!account || (await codes.pendingEmailOf(userId)) !== email) return;
    await mailer.send(emailChangeCodeMail(email, account.name, await codes.issue(userId, email)));
  }

  async function send(kind: string, email: string, userId: number | null) {
    if (kind === 'email-change-undo') {
      if (userId === null) return;
      const link = `${publicBaseUrl()}/undo-email-change?token=${await undos.issue(userId, email)}`;
      const account = await accountOf(userId);
      if (account) await mailer.send(emailChangedMail(email, account.email, link));
      return;
    }
    if (kind === 'verification-code' && userId !== null) return mailChangeCode(userId, email);
    const user = await db.selectFrom('users').select(['id', 'email']).where('email', '=', email).executeTakeFirst();
    if (kind === 'verification-code') {
      if (user) return mailer.send(verificationCodeMail(user.email, await codes.issue(user.id)));
      // No account has the address yet: it may be the new one of email changes, each mailed its own code.
      for (const changing of await codes.pendingFor(email)) await mailChangeCode(changing, email);
      return;
    }
    if (!user) return;
    if (kind === 'email-change-notice') {
      const pending = await codes.pendingEmailOf(user.id);
      if (pending !== undefined) await mailer.send(emailChangeNoticeMail(user.email, pending));
    } else if (kind === 'login-locked') {
      await mailer.send(loginLockedMail(user.email, await resetLink(user.id)));
    } else {
      await mailer.send(passwordResetMail(user.email, await resetLink(user.id)));
    }
  }

  /** The send, or a failure once it has taken longer than the deadline. */
  async function sendInTime(kind: string, email: string, userId: number | null) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the mail server did not finish the send in time')), SEND_DEADLINE_MS);
    });
    try {
      await Promise.race([send(kind, email, userId), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  let closing = false;
  /** Jobs being sent by this process, for a shutdown to hand back. */
  const sending = new Set<number>();

  async function sendOne(job: Selectable<MailQueueTable>) {
    // Several processes share the queue: only the one whose claim lands sends the mail.
    const claim = await db
      .updateTable('mail_queue')
      .set({ next_attempt_at: later(CLAIM_MINUTES) })
      .where('id', '=', job.id)
      .where('next_attempt_at', '=', job.next_attempt_at)
      .executeTakeFirst();
    if (claim.numUpdatedRows === 0n) return;
    sending.add(job.id);
    try {
      await sendInTime(job.kind, job.email, job.user_id);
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
    } finally {
      sending.delete(job.id);
    }
  }

  const nextDue = () =>
    db.selectFrom('mail_queue').selectAll().where('next_attempt_at', '<=', timestamp(clock())).orderBy('id').limit(1).executeTakeFirst();

  // A few senders take due jobs one at a time: one stalled send holds only its own sender.
  let senders = 0;
  const idle: (() => void)[] = [];
  async function sender() {
    try {
      for (let job = await nextDue(); job && !closing; job = await nextDue()) await sendOne(job);
    } catch (error) {
      log.warn({ err: error }, 'mail queue: could not read the queue');
    } finally {
      senders -= 1;
      if (senders === 0) for (const resolve of idle.splice(0)) resolve();
    }
  }

  let queued = false;
  let sendSoon: ReturnType<typeof setTimeout> | undefined;
  const drain = () => {
    const settled = new Promise<void>((resolve) => idle.push(resolve));
    while (senders < SENDERS) {
      senders += 1;
      void sender();
    }
    return settled;
  };

  return {
    async enqueue(kind, email, userId) {
      const now = timestamp(clock());
      await db
        .insertInto('mail_queue')
        .values({ kind, email, user_id: userId ?? null, attempts: 0, next_attempt_at: now, created_at: now })
        .execute();
      queued = true;
    },
    drain,
    async close() {
      closing = true;
      clearTimeout(sendSoon);
      const settled = senders === 0 ? Promise.resolve(true) : new Promise<boolean>((resolve) => idle.push(() => resolve(true)));
      const waited = await Promise.race([
        settled,
        new Promise<false>((resolve) => setTimeout(() => resolve(false), CLOSE_WAIT_MS).unref()),
      ]);
      if (waited || sending.size === 0) return;
      // Sends that did not finish are the next start's to make, without waiting out their claim.
      await db
        .updateTable('mail_queue')
        .set({ next_attempt_at: timestamp(clock()) })
        .where('id', 'in', [...sending])
        .execute()
        .catch((error: unknown) => log.warn({ err: error }, 'mail queue: could not hand back the sends under way'));
    },
    afterAnswer() {
      if (!queued || sendSoon !== undefined) return;
      queued = false;
      sendSoon = setTimeout(
        () => {
          sendSoon = undefined;
          void drain();
        },
        SEND_AFTER_ANSWER_MS.least + Math.random() * SEND_AFTER_ANSWER_MS.spread,
      );
    },
    start() {
      void drain();
      const timer = setInterval(() => void drain(), POLL_MS).unref();
      return () => clearInterval(timer);
    },
  };
}
