import { endpoints, type EndpointTypes, type FormEndpoint } from '@sonavel/wire';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { bearerToken, callerOf } from '../auth/guard.js';
import { endpointForm, endpointRoutes } from '../http/endpoint_routes.js';
import { requiredImage } from '../http/form.js';
import { NOT_ALLOWED, Refusal } from '../refusal.js';
import type { Services } from '../services.js';
import { timestamp } from '../time.js';
import { EMAIL_TAKEN, sessionAnswer } from './account.js';

/** The signed-in user's own account: every call names the account by id, and only the caller's own id is accepted. */
export function profileRoutes(services: Services): FastifyPluginAsync {
  const { db, passwords, pictures, sessions, resets, codes, limiter, mailQueue, clock } = services;
  const { limits } = services.settings;
  const wrongPasswordRules = [{ max: limits.wrongPasswordPer15Minutes, windowMinutes: 15 }];

  /**
   * The caller's current password must match; wrong ones count per account, so it cannot be guessed
   * here. Each try counts before the (slow) check, so guesses sent together cannot all get past the
   * limit; a right one is taken back.
   */
  async function checkCurrentPassword(userId: number, given: string, passwordHash: string) {
    const attempt = await limiter.consume('wrong-password', String(userId), wrongPasswordRules);
    if (!(await passwords.verify(given, passwordHash))) throw new Refusal('The current password is incorrect.');
    await attempt.refund();
  }

  /** One email change request more for the account and for the address it asks for, or the rate-limit refusal. */
  async function countEmailChange(userId: number, email: string) {
    const forAccount = await limiter.consume('email-change-user', String(userId), [{ max: limits.emailChangesPerHour, windowMinutes: 60 }]);
    try {
      await limiter.consume('email-change-address', email, [{ max: limits.emailChangesPerAddressPerDay, windowMinutes: 24 * 60 }]);
    } catch (error) {
      await forAccount.refund();
      throw error;
    }
  }

  /** The form of a call that names the caller's own account by its id. */
  async function ownAccountForm<E extends FormEndpoint<never, EndpointTypes<{ id: number }>>>(request: FastifyRequest, endpoint: E) {
    const caller = callerOf(request);
    const { fields, image } = await endpointForm(request, endpoint);
    if (fields.id !== caller.userId) throw new Refusal(NOT_ALLOWED);
    return { caller, fields, image };
  }

  return async (app) => {
    const route = endpointRoutes(app, services.requireCaller);

    route(endpoints.changePassword)(async (request) => {
      const caller = callerOf(request);
      const { current_passowrd: current, new_passowrd: next } = (await endpointForm(request, endpoints.changePassword)).fields;

      const user = await db.selectFrom('users').select('password_hash').where('id', '=', caller.userId).executeTakeFirstOrThrow();
      await checkCurrentPassword(caller.userId, current, user.password_hash);
      if (next === current) throw new Refusal('The new password must be different from the current password.');

      const passwordHash = await passwords.hash(next);
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash, updated_at: timestamp(clock()) })
          .where('id', '=', caller.userId)
          .execute();
        await sessions.revokeOthers(caller, trx);
        // A link or code mailed before the change must not undo it.
        await resets.revokeAll(caller.userId, trx);
        await codes.revoke(caller.userId, trx);
      });
      return { error: false, message: 'Your password has been changed.' };
    });

    route(endpoints.updateProfile)(async (request) => {
      const {
        caller,
        fields: { name, email, current_password: current },
      } = await ownAccountForm(request, endpoints.updateProfile);
      services.words.check(name);
      const user = await db
        .selectFrom('users')
        .select(['email', 'password_hash'])
        .where('id', '=', caller.userId)
        .executeTakeFirstOrThrow();
      const changesEmail = email !== user.email;
      if (changesEmail) {
        if (current === '') throw new Refusal('Please enter your current password to change your email.');
        await checkCurrentPassword(caller.userId, current, user.password_hash);
        // Only now, so that neither the count nor "taken" can be had without the password.
        await countEmailChange(caller.userId, email);
        const holder = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
        if (holder) throw new Refusal(EMAIL_TAKEN);
      }
      await db
        .updateTable('users')
        .set({ name, updated_at: timestamp(clock()) })
        .where('id', '=', caller.userId)
        .execute();
      if (!changesEmail) return { error: false, message: 'Your profile has been updated.' };

      // The address changes only once the code mailed to it comes back.
      // The pending code names the new address now; the queue mails a fresh one of it, and the notice.
      await codes.issue(caller.userId, email);
      await mailQueue.enqueue('email-change-notice', user.email, caller.userId);
      await mailQueue.enqueue('verification-code', email, caller.userId);
      return {
        error: false,
        message: `We have emailed a verification code to ${email}. Your email changes once you enter it.`,
        pending_email: email,
      };
    });

    route(endpoints.logout)(async (request) => {
      const caller = callerOf(request);
      const { all } = (await endpointForm(request, endpoints.logout)).fields;
      if (!all) {
        await sessions.revoke(caller);
        return { error: false, message: 'Logged out.' };
      }
      await sessions.revokeAll(caller.userId);
      return { error: false, message: 'Logged out of all devices.' };
    });

    route(endpoints.session)(async (request) => {
      const caller = callerOf(request);
      const user = await db.selectFrom('users').selectAll().where('id', '=', caller.userId).executeTakeFirstOrThrow();
      return sessionAnswer(services, user, bearerToken(request));
    });

    route(endpoints.updateImage)(async (request) => {
      const { caller, image: picture } = await ownAccountForm(request, endpoints.updateImage);
      const bytes = requiredImage(picture);
      await services.quotas.pictureUpload(caller.userId);
      const previous = await db.selectFrom('users').select('image').where('id', '=', caller.userId).executeTakeFirstOrThrow();
      // The old file goes only once the row points at the new one.
      await pictures.saveFor(bytes, (image) =>
        db
          .updateTable('users')
          .set({ image, updated_at: timestamp(clock()) })
          .where('id', '=', caller.userId)
          .execute(),
      );
      await pictures.remove([previous.image]);
      return { error: false, message: 'Your profile picture has been updated.' };
    });

    route(endpoints.deleteUser)(async (request) => {
      const { caller } = await ownAccountForm(request, endpoints.deleteUser);
      const removed = await db.transaction().execute(async (trx) => {
        const user = await trx.selectFrom('users').select('image').where('id', '=', caller.userId).executeTakeFirstOrThrow();
        const sequences = await trx.selectFrom('sequences').select('image').where('user_id', '=', caller.userId).execute();
        // Chats go first so their messages go with them; the account's own rows
        // (tokens, codes, reset links, sequences) cascade from the user row.
        const chats = await trx
          .deleteFrom('chats')
          .where((eb) => eb.or([eb('user_low_id', '=', caller.userId), eb('user_high_id', '=', caller.userId)]))
          .returning(['id', 'user_low_id', 'user_high_id'])
          .execute();
        await sessions.revokeAll(caller.userId, trx);
        await trx.deleteFrom('users').where('id', '=', caller.userId).execute();
        return { pictures: [user.image, ...sequences.map((row) => row.image)], chats };
      });
      // The other members' lists drop these chats at once.
      for (const chat of removed.chats) {
        await services.live.publish([chat.user_low_id, chat.user_high_id], { kind: 'chat', data: { chat_id: chat.id, change: 'removed' } });
      }
      await pictures.remove(removed.pictures);
      return { error: false, message: 'Your account has been deleted.' };
    });
  };
}
