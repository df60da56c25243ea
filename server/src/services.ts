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
import { messageAnswer } from './answers.js';
import { createMailQueue, type MailQueue } from './mail/queue.js';
import { systemClock, type Clock } from './time.js';
import { createPictureStore, type PictureStore } from './uploads/pictures.js';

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
  live: LiveEvents;
}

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
  const clock = deps.clock ?? systemClock;
  const live = createLiveEvents(
    deps.db,
    deps.settings.database,
    async (id) => {
      const row = await deps.db.selectFrom('messages').selectAll().where('id', '=', id).executeTakeFirst();
      return row && { chat_id: row.chat_id, message: messageAnswer(row) };
    },
    log,
  );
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
  return {
    db: deps.db,
    settings: deps.settings,
    clock,
    mailer,
    mailQueue: createMailQueue({ db: deps.db, clock, mailer, codes, resets, undos, publicBaseUrl: () => deps.settings.publicBaseUrl, log }),
    passwords: createPasswordHasher(deps.scryptCost),
    sessions,
    codes,
    resets,
    undos,
    limiter,
    quotas: createQuotas(deps.db, limiter, deps.settings.limits),
    pictures: createPictureStore(join(deps.settings.dataDir, 'uploads')),
    requireCaller: bearerGuard(sessions),
    live,
  };
}
