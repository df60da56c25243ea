import { compiledOnce } from '../db/compiled_once.js';
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/connection.js';
import type { LiveEvents } from '../live/live_events.js';
import { minutesAgo, timestamp, type Clock } from '../time.js';
import { newSecret, sha256 } from './secrets.js';
import { SessionCache } from './session_cache.js';

const UNUSED_LIFETIME_MINUTES = 30 * 24 * 60;
/** last_used_at is refreshed at most this often, to spare a write on every request. */
const TOUCH_INTERVAL_MINUTES = 60;

export interface Caller {
  userId: number;
  tokenId: number;
}

/**
 * Each revocation also ends the revoked tokens' event streams, and drops them from memory, on every
 * process; `executor` lets it join a transaction, and the streams then end once it commits.
 */
export interface Sessions {
  issue(userId: number): Promise<string>;
  authenticate(token: string): Promise<Caller | null>;
  /** Every token of the account. */
  revokeAll(userId: number, executor?: Db): Promise<void>;
  /** Every token of the caller's account but the calling one. */
  revokeOthers(caller: Caller, executor?: Db): Promise<void>;
  /** The calling token only. */
  revoke(caller: Caller, executor?: Db): Promise<void>;
}

/** Tokens whose last-used write was tried lately, so a failing write is not retried on every request. */
const RECENT_TOUCHES_KEPT = 10_000;

export interface SessionLog {
  warn(details: { err: unknown }, message: string): void;
}

export function createSessions(
  db: Db,
  clock: Clock,
  live: Pick<LiveEvents, 'end' | 'ready' | 'onLost' | 'onRevoked'>,
  log?: SessionLog,
): Sessions {
  const touchedAt = new Map<number, number>();
  const postgres = isPostgres(db);
  const recent = new SessionCache(live, clock);

  async function revokeWhere(executor: Db, userId: number, except?: number, only?: number) {
    let query = executor.deleteFrom('session_tokens').where('user_id', '=', userId);
    if (except !== undefined) query = query.where('id', '!=', except);
    if (only !== undefined) query = query.where('id', '=', only);
    const removed = (await query.returning('id').execute()).map((row) => row.id);
    if (removed.length === 0) return;
    // Here at once; the notice (after the commit, on PostgreSQL) evicts them again everywhere.
    recent.evict(removed);
    await live.end(userId, { kind: 'end', tokens: removed }, executor);
  }

  /** Bookkeeping only: a read must not fail because this write did (a full disk, say). */
  async function touch(tokenId: number, now: Date) {
    const last = touchedAt.get(tokenId);
    if (last !== undefined && now.getTime() - last < TOUCH_INTERVAL_MINUTES * 60_000) return;
    if (touchedAt.size >= RECENT_TOUCHES_KEPT) touchedAt.clear();
    touchedAt.set(tokenId, now.getTime());
    try {
      if (postgres) {
        // Bookkeeping need not wait for the WAL flush: a crash may only forget the last minute's use.
        await sql`
          with quiet as (select set_config('synchronous_commit', 'off', true))
          update session_tokens set last_used_at = ${timestamp(now)} from quiet where id = ${tokenId}`.execute(db);
      } else {
        await db
          .updateTable('session_tokens')
          .set({ last_used_at: timestamp(now) })
          .where('id', '=', tokenId)
          .execute();
      }
    } catch (error) {
      log?.warn({ err: error }, 'could not record a session as used');
    }
  }

  // Every signed-in request whose session is not in memory runs this one.
  const byHash = compiledOnce(db, (tokenHash: string) =>
    db.selectFrom('session_tokens').select(['id', 'user_id', 'last_used_at']).where('token_hash', '=', tokenHash),
  );
  return {
    async issue(userId) {
      const token = newSecret();
      const now = timestamp(clock());
      await db
        .insertInto('session_tokens')
        .values({ user_id: userId, token_hash: sha256(token), created_at: now, last_used_at: now })
        .execute();
      return token;
    },

    async authenticate(token) {
      const tokenHash = sha256(token);
      const now = clock();
      const touchDue = minutesAgo(now, TOUCH_INTERVAL_MINUTES);
      // A row from memory is taken only while it is fresh: expiring and touching are decided on the stored one.
      const kept = recent.get(tokenHash);
      if (kept && kept.last_used_at > touchDue) return { userId: kept.user_id, tokenId: kept.id };
      const mark = recent.mark();
      const [row] = await byHash(tokenHash);
      if (!row) return null;
      if (row.last_used_at <= minutesAgo(now, UNUSED_LIFETIME_MINUTES)) {
        recent.evict([row.id]);
        await db.deleteFrom('session_tokens').where('id', '=', row.id).execute();
        return null;
      }
      if (row.last_used_at <= touchDue) await touch(row.id, now);
      else recent.put(tokenHash, row, mark);
      return { userId: row.user_id, tokenId: row.id };
    },

    revokeAll: (userId, executor = db) => revokeWhere(executor, userId),
    revokeOthers: (caller, executor = db) => revokeWhere(executor, caller.userId, caller.tokenId),
    revoke: (caller, executor = db) => revokeWhere(executor, caller.userId, undefined, caller.tokenId),
  };
}
