import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Services } from './services.js';
import { PICTURE_NAME } from './uploads/pictures.js';

const HOUR_MS = 60 * 60_000;
/** A picture is stored just before the row that names it; younger files may still be waiting for theirs. */
const ORPHAN_MIN_AGE_MS = HOUR_MS;

/** Removes picture files that no row names and that are older than an hour; answers how many went. */
export async function sweepOrphanPictures({ db, pictures }: Pick<Services, 'db' | 'pictures'>): Promise<number> {
  const names = await readdir(pictures.dir).catch(() => [] as string[]);
  const candidates = names.filter((name) => PICTURE_NAME.test(name));
  if (candidates.length === 0) return 0;
  const rows = await db
    .selectFrom('users')
    .select('image')
    .where('image', 'is not', null)
    .union(db.selectFrom('sequences').select('image'))
    .execute();
  const referenced = new Set(rows.map((row) => row.image));
  // File times are the machine's, whatever clock the service runs on.
  const cutoff = Date.now() - ORPHAN_MIN_AGE_MS;
  let removed = 0;
  for (const name of candidates) {
    if (referenced.has(name)) continue;
    const path = join(pictures.dir, name);
    const { mtimeMs } = await stat(path);
    if (mtimeMs > cutoff) continue;
    await rm(path, { force: true });
    removed += 1;
  }
  return removed;
}

/**
 * Housekeeping at start and then on a timer: limit rows of past windows every hour, pictures
 * no row refers to every day. Answers a stop function.
 */
export function startMaintenance(services: Services, log: FastifyBaseLogger): () => void {
  const run = (name: string, task: () => Promise<unknown>) => async () => {
    try {
      const result = await task();
      if (typeof result === 'number' && result > 0) log.info({ removed: result }, `${name}: done`);
    } catch (error) {
      log.warn({ err: error }, `${name} failed; tried again at its next turn`);
    }
  };
  const tasks: Array<[() => Promise<void>, number]> = [
    [run('purging past limit windows', () => services.limiter.purge()), HOUR_MS],
    [run('sweeping orphan pictures', () => sweepOrphanPictures(services)), 24 * HOUR_MS],
  ];
  const timers = tasks.map(([task, every]) => {
    void task();
    return setInterval(() => void task(), every).unref();
  });
  return () => timers.forEach(clearInterval);
}
