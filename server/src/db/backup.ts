import { existsSync } from 'node:fs';
import SqliteDatabase from 'better-sqlite3';

/**
 * A consistent copy of a SQLite database that is in use: SQLite's online backup copies it page
 * by page and starts over on pages a writer changes meanwhile, so the copy is one moment's state.
 * Refuses to overwrite a file, so a backup is never lost to a typo.
 */
export async function backupSqlite(source: string, destination: string): Promise<{ pages: number }> {
  if (existsSync(destination)) throw new Error(`${destination} already exists; name a new file.`);
  const db = new SqliteDatabase(source, { fileMustExist: true });
  try {
    const { totalPages } = await db.backup(destination);
    return { pages: totalPages };
  } finally {
    db.close();
  }
}
