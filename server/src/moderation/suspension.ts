import type { Sessions } from '../auth/sessions.js';
import type { Db } from '../db/connection.js';
import { timestamp, type Clock } from '../time.js';

export const suspendedText = (supportEmail: string) => `This account is suspended. Contact ${supportEmail}.`;

/**
 * Out at once: the account is marked and every token of it revoked, in the caller's transaction,
 * so no request after it gets through with an old token and no login issues a new one.
 */
export async function suspendAccount(trx: Db, sessions: Sessions, clock: Clock, userId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set({ suspended_at: timestamp(clock()) })
    .where('id', '=', userId)
    .where('suspended_at', 'is', null)
    .execute();
  await sessions.revokeAll(userId, trx);
}

export async function unsuspendAccount(db: Db, userId: number): Promise<void> {
  await db.updateTable('users').set({ suspended_at: null }).where('id', '=', userId).execute();
}
