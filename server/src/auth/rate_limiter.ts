import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/connection.js';
import { Refusal, TOO_MANY_ATTEMPTS } from '../refusal.js';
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
  const postgres = isPostgres(db);

  const attemptsSince = (kind: string, subject: string, since: string) =>
    db.selectFrom('attempts').where('kind', '=', kind).where('subject', '=', subject).where('at', '>', since);

  /** The attempts of `subject` since a moment: how many, and the oldest. */
  const windowOf = (kind: string, subject: string, since: string) =>
    attemptsSince(kind, subject, since)
      .select((eb) => [eb.fn.countAll().as('count'), eb.fn.min('at').as('oldest')])
      .executeTakeFirstOrThrow();

  /** Counts the attempt unless a rule is exhausted; answers its id, or null when refused. */
  async function insertWithinLimits(kind: string, subject: string, rules: LimitRule[], now: Date): Promise<number | null> {
    const at = timestamp(now);
    const since = rules.map((rule) => minutesAgo(now, rule.windowMinutes));
    const expired = minutesAgo(now, Math.max(...rules.map((rule) => rule.windowMinutes)));
    if (postgres) {
      const maxes = rules.map((rule) => rule.max);
      const { rows } = await sql<{ id: number | null }>`
        select consume_attempt(${kind}, ${subject}, ${at}, ${since}::text[], ${maxes}::integer[], ${expired}) as id`.execute(db);
      return rows[0]!.id;
    }
    // One statement: SQLite runs it whole before any other, so the counts and the insert cannot interleave.
    const inserted = await db
      .insertInto('attempts')
      .columns(['kind', 'subject', 'at'])
      .expression(
        db
          .selectNoFrom((eb) => [eb.val(kind).as('kind'), eb.val(subject).as('subject'), eb.val(at).as('at')])
          .where((eb) =>
            eb.and(rules.map((rule, i) => eb(attemptsSince(kind, subject, since[i]!).select(eb.fn.countAll().as('count')), '<', rule.max))),
          ),
      )
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return null;
    await db.deleteFrom('attempts').where('kind', '=', kind).where('subject', '=', subject).where('at', '<=', expired).execute();
    return inserted.id;
  }

  /** Seconds until every exhausted rule has room again. */
  async function secondsUntilFree(kind: string, subject: string, rules: LimitRule[], now: Date): Promise<number> {
    let freeAt = now.getTime();
    for (const rule of rules) {
      const { count, oldest } = await windowOf(kind, subject, minutesAgo(now, rule.windowMinutes));
      if (Number(count) >= rule.max && oldest) freeAt = Math.max(freeAt, Date.parse(oldest) + rule.windowMinutes * 60_000);
    }
    return Math.max(1, Math.ceil((freeAt - now.getTime()) / 1000));
  }

  return {
    async consume(kind, subject, rules, refusal = TOO_MANY_ATTEMPTS) {
      const now = clock();
      const id = await insertWithinLimits(kind, subject, rules, now);
      if (id === null) throw new Refusal(refusal, await secondsUntilFree(kind, subject, rules, now));
      return {
        refund: async () => {
          await db.deleteFrom('attempts').where('id', '=', id).execute();
        },
      };
    },

    async purge() {
      await db.deleteFrom('attempts').where('at', '<=', minutesAgo(clock(), LONGEST_WINDOW_MINUTES)).execute();
    },
  };
}
