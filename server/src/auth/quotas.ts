import type { RateLimits } from '../config.js';
import type { Transaction } from 'kysely';
import type { Db } from '../db/connection.js';
import { inKeyedTransaction } from '../db/keyed_transaction.js';
import type { Database } from '../db/types.js';
import { Refusal } from '../refusal.js';
import type { Attempt, RateLimiter } from './rate_limiter.js';

export const PICTURE_QUOTA = 'You have uploaded too many pictures. Please try again later.';
export const MESSAGE_QUOTA = 'You are sending messages too fast. Please wait a moment.';
export const sequenceQuota = (max: number) => `You can keep at most ${max} sequences. Delete one to save another.`;

/** What one account may store or send, so that no user can fill the disk for everyone. */
export interface Quotas {
  /** Refuses when the user already keeps as many sequences as allowed, before anything is stored. */
  sequenceRoom(userId: number): Promise<void>;
  /** Runs `insert` unless the user keeps as many sequences as allowed; one user's creates arriving together are counted one after another. */
  insertSequence<T>(userId: number, insert: (trx: Transaction<Database>) => Promise<T>): Promise<T>;
  /** Counts one stored picture of the user, or refuses with a Retry-After. */
  pictureUpload(userId: number): Promise<Attempt>;
  /** Counts one sent message of the user, or refuses with a Retry-After. */
  message(userId: number): Promise<Attempt>;
}

export function createQuotas(db: Db, limiter: RateLimiter, limits: RateLimits): Quotas {
  async function refuseWhenFull(executor: Db, userId: number) {
    const { count } = await executor
      .selectFrom('sequences')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= limits.sequencesPerUser) throw new Refusal(sequenceQuota(limits.sequencesPerUser));
  }

  return {
    sequenceRoom: (userId) => refuseWhenFull(db, userId),
    insertSequence: (userId, insert) =>
      inKeyedTransaction(db, `sequences ${userId}`, async (trx) => {
        await refuseWhenFull(trx, userId);
        return insert(trx);
      }),
    pictureUpload: (userId) =>
      limiter.consume('picture-user', String(userId), [{ max: limits.pictureUploadsPerUserPerHour, windowMinutes: 60 }], PICTURE_QUOTA),
    message: (userId) =>
      limiter.consume('message-user', String(userId), [{ max: limits.messagesPerUserPerMinute, windowMinutes: 1 }], MESSAGE_QUOTA),
  };
}
