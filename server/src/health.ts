import type { HealthAnswer } from '@sonavel/wire';
import { mkdir, statfs } from 'node:fs/promises';
import type { DatabaseTarget, Db } from './db/connection.js';
import { isDatabaseUnavailable, isOutOfStorage } from './db/connection.js';
import { quickCheckProblem } from './db/quick_check.js';
import type { Clock } from './time.js';
import { timestamp } from './time.js';

/** A full check reads the whole file; once in this while is enough. */
const QUICK_CHECK_EVERY_MS = 10 * 60_000;

export async function freeMegabytes(dir: string): Promise<number | null> {
  try {
    await mkdir(dir, { recursive: true });
    const stats = await statfs(dir);
    return Math.floor((stats.bavail * stats.bsize) / 2 ** 20);
  } catch {
    return null;
  }
}

export interface HealthOptions {
  db: Db;
  database: DatabaseTarget;
  dataDir: string;
  minFreeMb: number;
  clock: Clock;
  log: { error(details: { err: unknown }, message: string): void };
}

/** What a load balancer asks: can this process write its database, is the file sound, is there room. */
export function createHealth({ db, database, dataDir, minFreeMb, clock, log }: HealthOptions): () => Promise<HealthAnswer> {
  let checked: { at: number; problem: string | null } | undefined;

  async function databaseState(): Promise<HealthAnswer['database']> {
    try {
      const now = clock();
      await db
        .insertInto('health_checks')
        .values({ id: 1, checked_at: timestamp(now) })
        .onConflict((oc) => oc.column('id').doUpdateSet({ checked_at: timestamp(now) }))
        .execute();
      if (database.kind === 'sqlite' && (!checked || now.getTime() - checked.at > QUICK_CHECK_EVERY_MS)) {
        checked = { at: now.getTime(), problem: await quickCheckProblem(db) };
      }
      return checked?.problem ? 'damaged' : 'ok';
    } catch (error) {
      log.error({ err: error }, 'health: the database check failed');
      if (isDatabaseUnavailable(error)) return 'unreachable';
      if (isOutOfStorage(error)) return 'out of storage';
      return 'failing';
    }
  }

  return async () => {
    const [state, free] = await Promise.all([databaseState(), freeMegabytes(dataDir)]);
    const reasons = [
      ...(state === 'ok' ? [] : [`the database is ${state}`]),
      ...(free !== null && free < minFreeMb ? [`${free} MB free in the data folder, below ${minFreeMb} MB`] : []),
    ];
    return {
      ok: reasons.length === 0,
      database: state,
      free_mb: free,
      ...(reasons.length > 0 ? { reason: `${reasons.join('; ')}.` } : {}),
    };
  };
}
