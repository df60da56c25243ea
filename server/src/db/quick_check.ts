import { sql } from 'kysely';
import type { Db } from './connection.js';

/** The first problem `pragma quick_check` reports, or null for a sound SQLite file. */
export async function quickCheckProblem(db: Db): Promise<string | null> {
  // A fault comes as a heading line ("*** in database main ***") and then the findings.
  const { rows } = await sql<{ quick_check: string }>`pragma quick_check(3)`.execute(db);
  const lines = rows.map((row) => row.quick_check.replace(/\s+/g, ' '));
  return lines.length === 1 && lines[0] === 'ok' ? null : lines.join(' ') || 'no answer';
}
