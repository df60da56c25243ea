import { endpoints } from '@sonavel/wire';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { isUniqueViolation } from '../db/connection.js';
import type { UserRow } from '../db/types.js';
import { endpointForm, endpointRoutes } from '../http/endpoint_routes.js';
import { requiredImage } from '../http/form.js';
import { Refusal } from '../refusal.js';
import type { Services } from '../services.js';
import { suspendedText } from '../moderation/suspension.js';
import { timestamp } from '../time.js';
import { optionalPictureUrl, sequenceAnswer } from '../answers.js';
import type { Attempt } from '../auth/rate_limiter.js';

export const EMAIL_TAKEN = 'The email has already been taken.';
const BAD_CREDENTIALS = 'These credentials do not match our records.';
const BAD_CODE = 'Invalid or expired code.';

/** The login's answer for a session: the account with its own sequences, and the session's token. */
export async function sessionAnswer({ db, settings }: Pick<Services, 'db' | 'settings'>, user: UserRow, token: string) {
  const own = await db.selectFrom('sequences').selectAll().where('user_id', '=', user.id).orderBy('id').execute();
  return {
    error: false as const,
    token,
    user: {
      id: user.id,
      name: user.name,
      email: user.email,
      image: optionalPictureUrl(settings.publicBaseUrl, user.image),
      email_verified_at: user.email_verified_at,
      frequency: own.map((row) => sequenceAnswer(row, settings.publicBaseUrl)),
    },
  };
}

/** The calls that open an account or get back into one; none of them carries a token. */
export function accountRoutes(services: Services): FastifyPluginAsync {
  const { db, settings, limiter, passwords, codes, mailQueue, pictures, clock } = services;
  const { limits } = settings;
  // Unknown emails still cost one hash, so timing does not tell which accounts exist.
  let decoyHash: Promise<string> | undefined;

  const findUser = (email: string) => db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();

  // Mails are made after the answer, so a known address and an unknown one take the same time.
  const mailCode = (email: string) => mailQueue.enqueue('verification-code', email);

  /**
   * Counts a login as a wrong password before the (slow) check, so guesses sent together cannot
   * slip past: per email from this address, and per email from every address. A right password
   * takes both back. Past the hourly bar the owner is mailed, once, a reset link.
   */
  async function countLoginFailure(email: string, address: string): Promise<Attempt[]> {
    const fromHere = await limiter.consume('login-failure', `${email} ${address}`, [
      { max: limits.loginPerEmailPerMinute, windowMinutes: 1 },
    ]);
    try {
      return [
        fromHere,
        await limiter.consume('login-failure-email', email, [{ max: limits.loginFailuresPerEmailPerHour, windowMinutes: 60 }]),
      ];
    } catch (error) {
      await fromHere.refund();
      if (error instanceof Refusal) await tellOwnerOfLock(email);
      throw error;
    }
  }

  async function tellOwnerOfLock(email: string) {
    try {
      await limiter.consume('login-lock-mail', email, [{ max: 1, windowMinutes: 60 }]);
    } catch (error) {
      if (error instanceof Refusal) return;
      throw error;
    }
    await mailQueue.enqueue('login-locked', email);
  }

  return async (app) => {
    const route = endpointRoutes(app, services.requireCaller);

    route(endpoints.register)(async (request) => {
      await limiter.consume('register-ip', request.ip, [{ max: limits.registerPerIpPerHour, windowMinutes: 60 }]);
      const { fields, image } = await endpointForm(request, endpoints.register);
      const { name, email, password, accept_terms: acceptTerms } = fields;
      services.words.check(name);
      const picture = requiredImage(image);
      if (await findUser(email)) throw new Refusal(EMAIL_TAKEN);

      const now = timestamp(clock());
      const passwordHash = await passwords.hash(password);
      try {
        await pictures.saveFor(picture, (image) =>
          db
            .insertInto('users')
            .values({
              name,
              email,
              password_hash: passwordHash,
              image,
              created_at: now,
              updated_at: now,
              terms_accepted_at: acceptTerms ? now : null,
            })
            .execute(),
        );
      } catch (error) {
        if (isUniqueViolation(error)) throw new Refusal(EMAIL_TAKEN);
        throw error;
      }
      await mailCode(email);
      return { error: false, verified: `We have emailed a verification code to ${email}.` };
    });

    /** The account a right code for `email` confirms: its own address, or an email change to it. */
    async function redeemCode(email: string, code: string): Promise<UserRow> {
      const owner = await findUser(email);
      if (owner) {
        if (!(await codes.redeem(owner.id, code))) throw new Refusal(BAD_CODE);
        if (owner.email_verified_at === null) {
          await db
            .updateTable('users')
            .set({ email_verified_at: timestamp(clock()) })
            .where('id', '=', owner.id)
            .execute();
        }
        return owner;
      }
      // Several accounts may wait to change to this address: the code says which one.
      const changing = await codes.redeemPending(email, code);
      if (changing === undefined) throw new Refusal(BAD_CODE);
      try {
        const { user, oldEmail } = await db.transaction().execute(async (trx) => {
          const { email: oldEmail } = await trx.selectFrom('users').select('email').where('id', '=', changing).executeTakeFirstOrThrow();
          const user = await trx
            .updateTable('users')
            .set({ email, updated_at: timestamp(clock()) })
            .where('id', '=', changing)
            .returningAll()
            .executeTakeFirstOrThrow();
          // A reset link in the old mailbox must not take back the account from its new address.
          await services.resets.revokeAll(changing, trx);
          return { user, oldEmail };
        });
        await mailQueue.enqueue('email-change-undo', oldEmail, changing);
        return user;
      } catch (error) {
        // Registered by someone else while the code was on its way.
        if (isUniqueViolation(error)) throw new Refusal(EMAIL_TAKEN);
        throw error;
      }
    }

    /** Callers without an account may not grow the database without bound from one address; counted per endpoint, keyed by its path. */
    const perAddress = (request: FastifyRequest, endpoint: { path: string }, max: number) =>
      limiter.consume(`${endpoint.path}-ip`, request.ip, [{ max, windowMinutes: 60 }]);

    route(endpoints.verifyAccount)(async (request) => {
      await perAddress(request, endpoints.verifyAccount, limits.verifyPerIpPerHour);
      const { email, code } = (await endpointForm(request, endpoints.verifyAccount)).fields;
      const user = await redeemCode(email, code);
      return {
        error: false,
        message: 'Your email has been verified.',
        user: { id: user.id, name: user.name, email: user.email, image: optionalPictureUrl(settings.publicBaseUrl, user.image) },
      };
    });

    route(endpoints.resend)(async (request) => {
      await perAddress(request, endpoints.resend, limits.resendPerIpPerHour);
      const { email } = (await endpointForm(request, endpoints.resend)).fields;
      await limiter.consume('resend-email', email, [
        { max: limits.resendPerEmailPerMinute, windowMinutes: 1 },
        { max: limits.resendPerEmailPerDay, windowMinutes: 24 * 60 },
      ]);
      await mailCode(email);
      return { error: false, message: 'A new code has been sent.' };
    });

    route(endpoints.login)(async (request) => {
      const { email, password } = (await endpointForm(request, endpoints.login)).fields;
      await limiter.consume('login-ip', request.ip, [{ max: limits.loginPerIpPerMinute, windowMinutes: 1 }]);
      const failure = await countLoginFailure(email, request.ip);

      const user = await findUser(email);
      decoyHash ??= passwords.hash('decoy password');
      const matches = await passwords.verify(password, user?.password_hash ?? (await decoyHash));
      if (!user || !matches) throw new Refusal(BAD_CREDENTIALS);
      for (const attempt of failure) await attempt.refund();
      // Only a caller who knows the password learns this, and is led to the code.
      if (user.email_verified_at === null) return { error: true, unverified: true, message: 'Please verify your email first.' };
      if (user.suspended_at !== null) throw new Refusal(suspendedText(settings.supportEmail));

      return sessionAnswer(services, user, await services.sessions.issue(user.id));
    });

    route(endpoints.forgotPassword)(async (request) => {
      await perAddress(request, endpoints.forgotPassword, limits.forgotPasswordPerIpPerHour);
      const { email } = (await endpointForm(request, endpoints.forgotPassword)).fields;
      await limiter.consume('forgot-password-email', email, [{ max: limits.forgotPasswordPerEmailPerHour, windowMinutes: 60 }]);
      await mailQueue.enqueue('password-reset', email);
      return { error: false, message: 'If that email has an account, a reset link is on its way.' };
    });
  };
}
