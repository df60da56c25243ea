import type { Db } from '../db/connection.js';
import { minutesAgo, timestamp, type Clock } from '../time.js';
import type { VerificationCodes } from './codes.js';
import type { PasswordResets } from './password_resets.js';
import { newSecret, sha256 } from './secrets.js';
import type { Sessions } from './sessions.js';

const LINK_LIFETIME_MINUTES = 7 * 24 * 60;

/** What following an undo link came to: a reset link to choose the new password with, or why not. */
export type UndoOutcome = { done: true; resetToken: string } | { done: false; reason: 'invalid' | 'taken' };

/**
 * The single-use links mailed to the old address once an email change is confirmed: one gives the
 * account back to that address, whoever changed it and whatever password they set.
 */
export interface EmailChangeUndos {
  issue(userId: number, oldEmail: string): Promise<string>;
  /** Whether the link is live. */
  live(token: string): Promise<boolean>;
  /**
   * Restores the old address, voids the password, every session, code, pending change and reset
   * link, and the undo links of later changes (an earlier owner's link always wins over a later
   * one); answers a fresh reset link for the new password.
   */
  complete(token: string): Promise<UndoOutcome>;
}

export function createEmailChangeUndos(
  db: Db,
  clock: Clock,
  keys: {
    sessions: Pick<Sessions, 'revokeAll'>;
    codes: Pick<VerificationCodes, 'revoke'>;
    resets: Pick<PasswordResets, 'revokeAll' | 'issue'>;
  },
): EmailChangeUndos {
  const find = (token: string, executor: Pick<Db, 'selectFrom'> = db) =>
    executor
      .selectFrom('email_change_undos')
      .select(['id', 'user_id', 'old_email'])
      .where('token_hash', '=', sha256(token))
      .where('created_at', '>', minutesAgo(clock(), LINK_LIFETIME_MINUTES))
      .executeTakeFirst();

  return {
    async issue(userId, oldEmail) {
      const token = newSecret();
      await db
        .insertInto('email_change_undos')
        .values({ user_id: userId, token_hash: sha256(token), old_email: oldEmail, created_at: timestamp(clock()) })
        .execute();
      return token;
    },

    live: async (token) => (await find(token)) !== undefined,

    async complete(token) {
      const restored = await db.transaction().execute(async (trx): Promise<UndoOutcome | number> => {
        const link = await find(token, trx);
        if (!link) return { done: false, reason: 'invalid' };
        const holder = await trx.selectFrom('users').select('id').where('email', '=', link.old_email).executeTakeFirst();
        if (holder && holder.id !== link.user_id) return { done: false, reason: 'taken' };
        const removed = await trx
          .deleteFrom('email_change_undos')
          .where('user_id', '=', link.user_id)
          .where('id', '>=', link.id)
          .executeTakeFirst();
        // Two requests racing with the same link: only the one that removed it goes on.
        if (removed.numDeletedRows === 0n) return { done: false, reason: 'invalid' };
        await trx
          .updateTable('users')
          // No password hashes to this: the one set by whoever changed the address is worth nothing now.
          .set({ email: link.old_email, password_hash: 'voided', updated_at: timestamp(clock()) })
          .where('id', '=', link.user_id)
          .execute();
        await keys.codes.revoke(link.user_id, trx);
        await keys.resets.revokeAll(link.user_id, trx);
        await keys.sessions.revokeAll(link.user_id, trx);
        return link.user_id;
      });
      if (typeof restored !== 'number') return restored;
      return { done: true, resetToken: await keys.resets.issue(restored) };
    },
  };
}
