import { sql } from 'kysely';
import { compiledOnce } from '../db/compiled_once.js';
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
  /** Removes the rows of windows opened longer ago than the longest window; a consume reopens its own row in place. */
  purge(): Promise<void>;
}

/** The longest window of any limit: rows older than this count for nothing. */
export const LONGEST_WINDOW_MINUTES = 24 * 60;

/** Thrown inside a SQLite transaction to undo the rules counted before the one used up. */
class UsedUp extends Error {}

/**
 * Each rule of a subject is one row: the start of its current window and the attempts counted in
 * it. A window opens with the first attempt after the last one ended and lasts its minutes; the
 * count is a row update in place (one per rule), so a limited call costs one small write. Rows are
 * in the database, so every service process sees the same counts.
 */
export function createRateLimiter(db: Db, clock: Clock): RateLimiter {
  const postgres = isPostgres(db);

  /**
   * Counts the attempt in one rule's window unless it is used up, in one statement (SQLite runs it
   * whole before any other); answers the window's start, or nothing when refused.
   */
  const countIn = (executor: Db) =>
    compiledOnce(executor, (kind: string, subject: string, windowMinutes: number, now: string, expired: string, max: number) =>
      executor
        .insertInto('limit_windows')
        .values({ kind, subject, window_minutes: windowMinutes, started_at: now, used: 1 })
        .onConflict((conflict) =>
          conflict
            .columns(['kind', 'subject', 'window_minutes'])
            .doUpdateSet({
              used: sql<number>`case when limit_windows.started_at <= ${expired} then 1 else limit_windows.used + 1 end`,
              started_at: sql<string>`case when limit_windows.started_at <= ${expired} then ${now} else limit_windows.started_at end`,
            })
            .where((eb) => eb.or([eb('limit_windows.started_at', '<=', expired), eb('limit_windows.used', '<', max)])),
        )
        .returning('started_at'),
    );
  const countInDb = countIn(db);

  /** Counts the attempt in every rule's window, or in none; answers the windows' starts, or null when refused. */
  async function countWithinLimits(kind: string, subject: string, rules: LimitRule[], now: Date): Promise<string[] | null> {
    const at = timestamp(now);
    const expired = rules.map((rule) => minutesAgo(now, rule.windowMinutes));
    if (postgres) {
      const windows = rules.map((rule) => rule.windowMinutes);
      const maxes = rules.map((rule) => rule.max);
      const { rows } = await sql<{ starts: string[] | null }>`
        select consume_limit(${kind}, ${subject}, ${at}, ${windows}::integer[], ${expired}::text[], ${maxes}::integer[]) as starts`.execute(
        db,
      );
      return rows[0]!.starts;
    }
    if (rules.length === 1) {
      const [row] = await countInDb(kind, subject, rules[0]!.windowMinutes, at, expired[0]!, rules[0]!.max);
      return row ? [row.started_at] : null;
    }
    // One transaction at a time on SQLite's one connection: the rules are counted together or not at all.
    return db
      .transaction()
      .execute(async (trx) => {
        const count = countIn(trx);
        const starts: string[] = [];
        for (const [i, rule] of rules.entries()) {
          const [row] = await count(kind, subject, rule.windowMinutes, at, expired[i]!, rule.max);
          if (!row) throw new UsedUp();
          starts.push(row.started_at);
        }
        return starts;
      })
      .catch((error: unknown) => {
        if (error instanceof UsedUp) return null;
        throw error;
      });
  }

  /** Seconds until every used-up rule has room again: the end of its window. */
  async function secondsUntilFree(kind: string, subject: string, rules: LimitRule[], now: Date): Promise<number> {
    const rows = await db
      .selectFrom('limit_windows')
      .select(['window_minutes', 'started_at', 'used'])
      .where('kind', '=', kind)
      .where('subject', '=', subject)
      .execute();
    let freeAt = now.getTime();
    for (const rule of rules) {
      const row = rows.find((candidate) => candidate.window_minutes === rule.windowMinutes);
      if (!row || row.used < rule.max) continue;
      freeAt = Math.max(freeAt, Date.parse(row.started_at) + rule.windowMinutes * 60_000);
    }
    return Math.max(1, Math.ceil((freeAt - now.getTime()) / 1000));
  }

  /** Takes the attempt back from the windows it was counted in, unless they have moved on since. */
  async function refund(kind: string, subject: string, rules: LimitRule[], starts: string[]): Promise<void> {
    const windows = rules.map((rule) => rule.windowMinutes);
    if (postgres) {
      await sql`select refund_limit(${kind}, ${subject}, ${windows}::integer[], ${starts}::text[])`.execute(db);
      return;
    }
    for (const [i, windowMinutes] of windows.entries()) {
      await db
        .updateTable('limit_windows')
        .set((eb) => ({ used: eb('used', '-', 1) }))
        .where('kind', '=', kind)
        .where('subject', '=', subject)
        .where('window_minutes', '=', windowMinutes)
        .where('started_at', '=', starts[i]!)
        .where('used', '>', 0)
        .execute();
    }
  }

  return {
    async consume(kind, subject, rules, refusal = TOO_MANY_ATTEMPTS) {
      const now = clock();
      const starts = await countWithinLimits(kind, subject, rules, now);
      if (starts === null) throw new Refusal(refusal, await secondsUntilFree(kind, subject, rules, now));
      return { refund: () => refund(kind, subject, rules, starts) };
    },

    async purge() {
      await db.deleteFrom('limit_windows').where('started_at', '<=', minutesAgo(clock(), LONGEST_WINDOW_MINUTES)).execute();
    },
  };
}
