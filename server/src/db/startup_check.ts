import { readdir, stat } from 'node:fs/promises';
import { PICTURE_NAME } from '../uploads/pictures.js';
import type { DatabaseTarget, Db } from './connection.js';
import { quickCheckProblem } from './quick_check.js';

/** The service must not start on this database; the message names the file and what to do. */
export class StartRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartRefused';
  }
}

async function sizeOf(file: string): Promise<number | null> {
  try {
    return (await stat(file)).size;
  } catch {
    return null;
  }
}

/**
 * An empty or missing SQLite file beside stored pictures is a lost database, not a new service:
 * starting would silently begin again with no accounts.
 */
export async function refuseLostDatabase(target: DatabaseTarget, uploadsDir: string): Promise<void> {
  if (target.kind !== 'sqlite') return;
  const size = await sizeOf(target.file);
  if (size !== null && size > 0) return;
  const pictures = (await readdir(uploadsDir).catch(() => [] as string[])).filter((name) => PICTURE_NAME.test(name));
  if (pictures.length === 0) return;
  throw new StartRefused(
    `Refusing to start: the database file ${target.file} is ${size === null ? 'missing' : 'empty'} ` +
      `while ${uploadsDir} holds ${pictures.length} pictures. Restore the file from a backup, or move the pictures away to start afresh.`,
  );
}

/** A SQLite file that fails its quick check would answer some reads with faults; refuse it at start. */
export async function refuseDamagedDatabase(target: DatabaseTarget, open: () => Db): Promise<Db> {
  if (target.kind !== 'sqlite') return open();
  let problem: string | null;
  let db: Db | undefined;
  try {
    db = open();
    problem = await quickCheckProblem(db);
  } catch (error) {
    problem = error instanceof Error ? error.message : String(error);
  }
  if (problem === null && db) return db;
  await db?.destroy().catch(() => {});
  throw new StartRefused(`Refusing to start: the database file ${target.file} is damaged (${problem}). Restore it from a backup.`);
}
