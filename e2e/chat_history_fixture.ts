import Database from 'better-sqlite3';
import { join } from 'node:path';
import { serviceDataDir } from './service.js';

/** As the service writes dates: ISO 8601 UTC with six fractional digits. */
const stamp = (date: Date) => `${date.toISOString().slice(0, -1)}000Z`;

/**
 * Stores a long history straight into the running service's database, as far faster than the
 * send limit allows through the API: message n ("<prefix> n", 1-based) by the senders in turn, sent `spacingMinutes` apart
 * up to `newest`. Gives the stored ids, oldest first.
 */
export function seedMessages(
  chatId: number,
  senders: readonly number[],
  count: number,
  { prefix = 'Note', newest, spacingMinutes }: { prefix?: string; newest: Date; spacingMinutes: number },
): number[] {
  const db = new Database(join(serviceDataDir(), 'sonavel.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const insert = db.prepare(
      'insert into messages (chat_id, sender_id, body, sequence_id, created_at, updated_at) values (?, ?, ?, null, ?, ?)',
    );
    const ids: number[] = [];
    db.transaction(() => {
      for (let n = 1; n <= count; n += 1) {
        const at = stamp(new Date(newest.getTime() - (count - n) * spacingMinutes * 60_000));
        ids.push(Number(insert.run(chatId, senders[n % senders.length], `${prefix} ${n}`, at, at).lastInsertRowid));
      }
    })();
    return ids;
  } finally {
    db.close();
  }
}
