import type { Db } from '../db/connection.js';
import { minutesAgo, timestamp, type Clock } from '../time.js';
import { codeHash, newCode } from './secrets.js';

const CODE_LIFETIME_MINUTES = 15;

export interface VerificationCodes {
  /** Makes a fresh code for the account; the previous one stops working. */
  issue(userId: number): Promise<string>;
  /** True once for the right, live code; wrong tries count towards voiding it. */
  redeem(userId: number, code: string): Promise<boolean>;
}

export function createVerificationCodes(db: Db, clock: Clock, maxAttempts: number): VerificationCodes {
  return {
    async issue(userId) {
      const code = newCode();
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('verification_codes').where('user_id', '=', userId).execute();
        await trx
          .insertInto('verification_codes')
          .values({ user_id: userId, code_hash: codeHash(userId, code), failed_attempts: 0, created_at: timestamp(clock()) })
          .execute();
      });
      return code;
    },

    async redeem(userId, code) {
      const row = await db
        .selectFrom('verification_codes')
        .select(['id', 'code_hash', 'failed_attempts', 'created_at'])
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (!row) return false;
      const live = row.created_at > minutesAgo(clock(), CODE_LIFETIME_MINUTES);
      const right = live && row.code_hash === codeHash(userId, code);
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
  };
}
