import type { Db } from '../db/connection.js';
import { inKeyedTransaction } from '../db/keyed_transaction.js';
import { Refusal, TOO_MANY_ATTEMPTS } from '../http/refusal.js';
import { minutesAgo, timestamp, type Clock } from '../time.js';

export interface LimitRule {
  max: number;
  windowMinutes: number;
}

/** A counted attempt; `refund` takes it back, for limits that count only failures. */
export interface Attempt {
  refund(): Promise<void>;
}

export interface RateLimiter {
  /**
   * Counts one attempt of `kind` for `subject`, or refuses (without counting) with `refusal` when
   * any rule is exhausted. Attempts arriving together are counted one after another, so none slips
   * past a limit.
   */
  consume(kind: string, subject: string, rules: LimitRule[], refusal?: string): Promise<Attempt>;
  /** Removes the rows of every window that has passed; each consume only tidies its own subject. */
  purge(): Promise<void>;
}

/** The longest window of any limit: rows older than this count for nothing. */
export const LONGEST_WINDOW_MINUTES = 24 * 60;

/** Attempts are rows in the database, so every service process sees the same counts. */
export function createRateLimiter(db: Db, clock: Clock): RateLimiter {
  return {
    consume: (kind, subject, rules, refusal = TOO_MANY_ATTEMPTS) =>
      inKeyedTransaction(db, `attempts ${kind} ${subject}`, async (trx) => {
        const now = clock();
        for (const rule of rules) {
          const since = minutesAgo(now, rule.windowMinutes);
          const { count, oldest } = await trx
            .selectFrom('attempts')
            .select((eb) => [eb.fn.countAll().as('count'), eb.fn.min('at').as('oldest')])
            .where('kind', '=', kind)
            .where('subject', '=', subject)
            .where('at', '>', since)
            .executeTakeFirstOrThrow();
          if (Number(count) >= rule.max && oldest) {
            const freeAt = Date.parse(oldest) + rule.windowMinutes * 60_000;
            throw new Refusal(refusal, Math.max(1, Math.ceil((freeAt - now.getTime()) / 1000)));
          }
        }
        const longest = Math.max(...rules.map((rule) => rule.windowMinutes));
        await trx
          .deleteFrom('attempts')
          .where('kind', '=', kind)
          .where('subject', '=', subject)
          .where('at', '<=', minutesAgo(now, longest))
          .execute();
        const { id } = await trx.insertInto('attempts').values({ kind, subject, at: timestamp(now) }).returning('id').executeTakeFirstOrThrow();
        return {
          refund: async () => {
            await db.deleteFrom('attempts').where('id', '=', id).execute();
          },
        };
      }),

    async purge() {
      await db.deleteFrom('attempts').where('at', '<=', minutesAgo(clock(), LONGEST_WINDOW_MINUTES)).execute();
    },
  };
}
