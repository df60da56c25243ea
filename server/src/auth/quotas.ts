import type { RateLimits } from '../config.js';
import type { Db } from '../db/connection.js';
import { Refusal } from '../http/refusal.js';
import type { RateLimiter } from './rate_limiter.js';

export const PICTURE_QUOTA = 'You have uploaded too many pictures. Please try again later.';
export const MESSAGE_QUOTA = 'You are sending messages too fast. Please wait a moment.';
export const sequenceQuota = (max: number) => `You can keep at most ${max} sequences. Delete one to save another.`;

/** What one account may store or send, so that no user can fill the disk for everyone. */
export interface Quotas {
  /** Refuses when the user already keeps as many sequences as allowed. */
  sequenceRoom(userId: number): Promise<void>;
  /** Counts one stored picture of the user, or refuses with a Retry-After. */
  pictureUpload(userId: number): Promise<void>;
  /** Counts one sent message of the user, or refuses with a Retry-After. */
  message(userId: number): Promise<void>;
}

export function createQuotas(db: Db, limiter: RateLimiter, limits: RateLimits): Quotas {
  return {
    async sequenceRoom(userId) {
      const { count } = await db
        .selectFrom('sequences')
        .select((eb) => eb.fn.countAll().as('count'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow();
      if (Number(count) >= limits.sequencesPerUser) throw new Refusal(sequenceQuota(limits.sequencesPerUser));
    },
    pictureUpload: (userId) =>
      limiter.consume('picture-user', String(userId), [{ max: limits.pictureUploadsPerUserPerHour, windowMinutes: 60 }], PICTURE_QUOTA),
    message: (userId) =>
      limiter.consume('message-user', String(userId), [{ max: limits.messagesPerUserPerMinute, windowMinutes: 1 }], MESSAGE_QUOTA),
  };
}
