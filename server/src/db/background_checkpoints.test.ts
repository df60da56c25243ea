import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { CHECKPOINT_EVERY_MS } from './background_checkpoints.js';
import { openDatabase } from './connection.js';

const dir = mkdtempSync(join(tmpdir(), 'sonavel-checkpoints-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const PAGE = 4096;

describe('on SQLite the write-ahead log', () => {
  it('is copied back by its own thread while the writing connection never checkpoints', async () => {
    const file = join(dir, 'busy.sqlite');
    const db = openDatabase({ kind: 'sqlite', file });
    try {
      await sql`create table filler (body blob)`.execute(db);
      const { rows } = await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db);
      expect(rows[0]!.wal_autocheckpoint).toBe(0);
      // Ten bursts of 300 pages or more each, a few ticks apart: the log grows tenfold past the
      // first burst's if nothing copies it back, and is written over from its start if something does.
      const sizes: number[] = [];
      for (let burst = 0; burst < 10; burst++) {
        for (let row = 0; row < 300; row++) await sql`insert into filler values (randomblob(${PAGE - 200}))`.execute(db);
        await new Promise((resolve) => setTimeout(resolve, 3 * CHECKPOINT_EVERY_MS));
        sizes.push(statSync(`${file}-wal`).size);
      }
      expect(sizes[0]).toBeGreaterThan(300 * PAGE);
      expect(sizes.at(-1)).toBeLessThan(1.5 * sizes[0]!);
      const { rows: counted } = await sql<{ n: number }>`select count(*) as n from filler`.execute(db);
      expect(counted[0]!.n).toBe(3000);
    } finally {
      await db.destroy();
    }
  });

  it('never makes the database file anew once it is gone', async () => {
    const file = join(dir, 'removed.sqlite');
    // Closed and removed before its thread is up.
    await openDatabase({ kind: 'sqlite', file }).destroy();
    rmSync(file);
    await new Promise((resolve) => setTimeout(resolve, 3 * CHECKPOINT_EVERY_MS));
    expect(existsSync(file)).toBe(false);
  });
});
