import { sql, type Transaction } from 'kysely';
import { isPostgres, type Db } from './connection.js';
import type { Database } from './types.js';

/**
 * Runs `work` in a transaction that waits for every other one holding the same key, in any
 * process: a count and the insert it allows cannot interleave with another's. SQLite runs one
 * transaction at a time on its one connection; PostgreSQL locks the key until the commit.
 */
export function inKeyedTransaction<T>(db: Db, key: string, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
    return work(trx);
  });
}
