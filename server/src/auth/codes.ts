import type { Db } from '../db/connection.js';
import { minutesAgo, timestamp, type Clock } from '../time.js';
import { codeHash, newCode } from './secrets.js';

const CODE_LIFETIME_MINUTES = 15;

export interface VerificationCodes {
  /**
   * Makes a fresh code for the account; the previous one stops working. With `pendingEmail` the
   * code confirms that new address for the account instead of the account's own.
   */
  issue(userId: number, pendingEmail?: string | null): Promise<string>;
  /** True once for the right, live code of that address; wrong tries count towards voiding it. */
  redeem(userId: number, code: string, pendingEmail?: string | null): Promise<boolean>;
  /**
   * The account whose live code for an email change to `email` this is, its change now confirmed;
   * undefined when none matches, and then the try counts against every code waiting for `email`.
   */
  redeemPending(email: string, code: string): Promise<number | undefined>;
  /** The accounts waiting to change their email to `email`. */
  pendingFor(email: string): Promise<number[]>;
  /** The new address the account's outstanding code would confirm, if any. */
  pendingEmailOf(userId: number): Promise<string | undefined>;
  /** Voids the account's outstanding code; `executor` lets it join a transaction. */
  revoke(userId: number, executor?: Db): Promise<void>;
}

export function createVerificationCodes(db: Db, clock: Clock, maxAttempts: number): VerificationCodes {
  return {
    async issue(userId, pendingEmail = null) {
      const code = newCode();
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('verification_codes').where('user_id', '=', userId).execute();
        await trx
          .insertInto('verification_codes')
          .values({
            user_id: userId,
            code_hash: codeHash(userId, code),
            pending_email: pendingEmail,
            failed_attempts: 0,
            created_at: timestamp(clock()),
          })
          .execute();
      });
      return code;
    },

    async redeem(userId, code, pendingEmail = null) {
      const row = await db
        .selectFrom('verification_codes')
        .select(['id', 'code_hash', 'pending_email', 'failed_attempts', 'created_at'])
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!row) return false;
      const live = row.created_at > minutesAgo(clock(), CODE_LIFETIME_MINUTES);
      const right = live && row.pending_email === pendingEmail && row.code_hash === codeHash(userId, code);
      if (right || !live || row.failed_attempts + 1 >= maxAttempts) {
        const removed = await db.deleteFrom('verification_codes').where('id', '=', row.id).executeTakeFirst();
        // Two requests racing with the same code: only the one that removed the row wins.
        return right && removed.numDeletedRows > 0n;
      }
      await db
        .updateTable('verification_codes')
        .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
        .where('id', '=', row.id)
        .execute();
      return false;
    },

    async redeemPending(email, code) {
      const waiting = await db
        .selectFrom('verification_codes')
        .select(['id', 'user_id', 'code_hash', 'failed_attempts'])
        .where('pending_email', '=', email)
        .where('created_at', '>', minutesAgo(clock(), CODE_LIFETIME_MINUTES))
        .execute();
      const match = waiting.find((row) => row.code_hash === codeHash(row.user_id, code));
      if (match) {
        const removed = await db.deleteFrom('verification_codes').where('id', '=', match.id).executeTakeFirst();
        return removed.numDeletedRows > 0n ? match.user_id : undefined;
      }
      for (const row of waiting) {
        if (row.failed_attempts + 1 >= maxAttempts) await db.deleteFrom('verification_codes').where('id', '=', row.id).execute();
        else {
          await db
            .updateTable('verification_codes')
            .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
            .where('id', '=', row.id)
            .execute();
        }
      }
      return undefined;
    },

    async pendingFor(email) {
      const rows = await db.selectFrom('verification_codes').select('user_id').where('pending_email', '=', email).orderBy('id').execute();
      return rows.map((row) => row.user_id);
    },

    async pendingEmailOf(userId) {
      const row = await db.selectFrom('verification_codes').select('pending_email').where('user_id', '=', userId).executeTakeFirst();
      return row?.pending_email ?? undefined;
    },

    async revoke(userId, executor = db) {
      await executor.deleteFrom('verification_codes').where('user_id', '=', userId).execute();
    },
  };
}
