import type { Db } from '../db/connection.js';
import { minutesAgo, timestamp, type Clock } from '../time.js';
import type { VerificationCodes } from './codes.js';
import { newSecret, sha256 } from './secrets.js';
import type { Sessions } from './sessions.js';

const LINK_LIFETIME_MINUTES = 60;

export interface PasswordResets {
  issue(userId: number): Promise<string>;
  /** The account a live link belongs to, or null. */
  find(token: string): Promise<number | null>;
  /**
   * Sets the password and voids every link, session token, code and pending email change of the
   * account (one started by whoever knew the old password must not survive it); false when the
   * link is no longer live.
   */
  complete(token: string, passwordHash: string): Promise<boolean>;
  /** Voids every outstanding link of the account; `executor` lets it join a transaction. */
  revokeAll(userId: number, executor?: Db): Promise<void>;
}

export function createPasswordResets(
  db: Db,
  clock: Clock,
  accountKeys: { sessions: Pick<Sessions, 'revokeAll'>; codes: Pick<VerificationCodes, 'revoke'> },
): PasswordResets {
  const live = (token: string, executor: Pick<Db, 'selectFrom'> = db) =>
    executor
      .selectFrom('password_resets')
      .select('user_id')
      .where('token_hash', '=', sha256(token))
      .where('created_at', '>', minutesAgo(clock(), LINK_LIFETIME_MINUTES))
      .executeTakeFirst();

  const removeAll = (userId: number, executor: Pick<Db, 'deleteFrom'>) =>
    executor.deleteFrom('password_resets').where('user_id', '=', userId).executeTakeFirst();

  return {
    async issue(userId) {
      const token = newSecret();
      await db
        .insertInto('password_resets')
        .values({ user_id: userId, token_hash: sha256(token), created_at: timestamp(clock()) })
        .execute();
      return token;
    },

    async find(token) {
      return (await live(token))?.user_id ?? null;
    },

    async complete(token, passwordHash) {
      return db.transaction().execute(async (trx) => {
        const link = await live(token, trx);
        if (!link) return false;
        const removed = await removeAll(link.user_id, trx);
        if (removed.numDeletedRows === 0n) return false;
        const now = timestamp(clock());
        await trx.updateTable('users').set({ password_hash: passwordHash, updated_at: now }).where('id', '=', link.user_id).execute();
        // The link came through the mailbox, which proves the address as well as a code would.
        await trx
          .updateTable('users')
          .set({ email_verified_at: now })
          .where('id', '=', link.user_id)
          .where('email_verified_at', 'is', null)
          .execute();
        await accountKeys.codes.revoke(link.user_id, trx);
        await accountKeys.sessions.revokeAll(link.user_id, trx);
        return true;
      });
    },

    async revokeAll(userId, executor = db) {
      await removeAll(userId, executor);
    },
  };
}
