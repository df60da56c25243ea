/*
 * Builds the set of services one app runs on, from a database, its settings and a few optional
 * replacements. The order of construction follows the dependencies: live events come before
 * sessions, sessions and codes before password resets, and all of these before the email change
 * undos and the mail queue. The parts share one database handle and, where they need the time, one
 * clock. Metrics sit at the edge, reading counts from the database through callbacks and being
 * told of mail failures by the queue.
 */
import { join } from 'node:path';
import type { FastifyBaseLogger, onRequestAsyncHookHandler } from 'fastify';
import { createVerificationCodes, type VerificationCodes } from './auth/codes.js';
import { bearerGuard } from './auth/guard.js';
import { createPasswordHasher, type PasswordHasher } from './auth/password.js';
import { createQuotas, type Quotas } from './auth/quotas.js';
import { createEmailChangeUndos, type EmailChangeUndos } from './auth/email_change_undos.js';
import { createPasswordResets, type PasswordResets } from './auth/password_resets.js';
import { createRateLimiter, type RateLimiter } from './auth/rate_limiter.js';
import { createSessions, type Sessions } from './auth/sessions.js';
import type { Settings } from './config.js';
import type { Db } from './db/connection.js';
import { createLiveEvents, type LiveEvents } from './live/live_events.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { createMailQueue, type MailQueue } from './mail/queue.js';
import { systemClock, type Clock } from './time.js';
import { createPictureStore, type PictureStore } from './uploads/pictures.js';
import { createMetrics, type Metrics } from './metrics.js';
import { operatorGuard } from './moderation/operators.js';
import { createWordFilter, type WordFilter } from './moderation/word_filter.js';
import { minutesAgo } from './time.js';

/** What the route groups work with, built once per app. */
export interface Services {
  db: Db;
  settings: Settings;
  clock: Clock;
  mailer: Mailer;
  mailQueue: MailQueue;
  passwords: PasswordHasher;
  sessions: Sessions;
  codes: VerificationCodes;
  resets: PasswordResets;
  undos: EmailChangeUndos;
  limiter: RateLimiter;
  quotas: Quotas;
  pictures: PictureStore;
  requireCaller: onRequestAsyncHookHandler;
  /** After requireCaller: only an operator's token gets further (403 otherwise). */
  requireOperator: onRequestAsyncHookHandler;
  live: LiveEvents;
  words: WordFilter;
  metrics: Metrics;
}

/** An open report older than this is overdue: operators answer within 24 hours. */
export const OVERDUE_MINUTES = 24 * 60;

/**
 * Only the database and settings are required; an absent clock or mailer is filled in by
 * createServices.
 */
export interface ServiceDeps {
  db: Db;
  settings: Settings;
  /** By default SMTP_URL's server, or the outbox folder under the data folder. */
  mailer?: Mailer;
  clock?: Clock;
  /** scrypt's N for new password hashes; tests lower it. */
  scryptCost?: number;
}

export function createServices(deps: ServiceDeps, log: FastifyBaseLogger): Services {
  // One clock is passed to everything below that takes one, so a hand-moved test clock shifts them
  // together.
  const clock = deps.clock ?? systemClock;
  const live = createLiveEvents(deps.db, deps.settings.database, log);
  const sessions = createSessions(deps.db, clock, live, log);
  const limiter = createRateLimiter(deps.db, clock);
  const mailer =
    deps.mailer ??
    createMailer({
      from: deps.settings.mailFrom,
      smtpUrl: deps.settings.smtpUrl,
      outboxDir: join(deps.settings.dataDir, 'outbox'),
      log,
    });
  const codes = createVerificationCodes(deps.db, clock, deps.settings.limits.codeMaxAttempts);
  const resets = createPasswordResets(deps.db, clock, { sessions, codes });
  const undos = createEmailChangeUndos(deps.db, clock, { sessions, codes, resets });
  const metrics = createMetrics();
  // Both readers are functions that query the database when called, so no running totals are kept
  // here.
  metrics.readFrom({
    async mailQueueDepth() {
      // A count without grouping yields one row even for an empty table, so an empty queue gives 0
      // and does not throw.
      const row = await deps.db
        .selectFrom('mail_queue')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // The number type on the query is only a claim to the compiler: PostgreSQL's driver hands
      // back counts as strings by default.
      return Number(row.n);
    },
    async reports() {
      const overdueBefore = minutesAgo(clock(), OVERDUE_MINUTES);
      // One pass gives both figures: with three open reports, one of them created at or before the
      // cut-off, the sum is 0 + 0 + 1, so open is 3 and overdue 1.
      const row = await deps.db
        .selectFrom('reports')
        .select((eb) => [
          eb.fn.countAll<number>().as('open'),
          eb.fn.sum<number>(eb.case().when('created_at', '<=', overdueBefore).then(1).else(0).end()).as('overdue'),
        ])
        .where('status', '=', 'open')
        .executeTakeFirstOrThrow();
      // With no open reports SQL's sum is null while the count is 0; both come out as 0.
      return { open: Number(row.open), overdue: Number(row.overdue ?? 0) };
    },
  });
  return {
    db: deps.db,
    settings: deps.settings,
    clock,
    mailer,
    mailQueue: createMailQueue({
      db: deps.db,
      clock,
      mailer,
      codes,
      resets,
      undos,
      // A function rather than a string, so a later change to the settings is seen: the test
      // harness sets the address only once its port is known.
      publicBaseUrl: () => deps.settings.publicBaseUrl,
      log,
      onFailure: (givenUp) => metrics.mailFailures.inc({ outcome: givenUp ? 'given_up' : 'retried' }),
    }),
    passwords: createPasswordHasher(deps.scryptCost),
    sessions,
    codes,
    resets,
    undos,
    limiter,
    quotas: createQuotas(deps.db, limiter, deps.settings.limits),
    pictures: createPictureStore(join(deps.settings.dataDir, 'uploads')),
    requireCaller: bearerGuard(sessions),
    requireOperator: operatorGuard(deps.db),
    words: createWordFilter(deps.settings.blockedWords),
    metrics,
    live,
  };
}
