/** Puts N verified users, paired in chats with some history, straight into the database. */
import { openDatabase, type DatabaseTarget } from '../../server/src/db/connection.js';
import { migrateToLatest } from '../../server/src/db/migrations.js';
import { createPasswordHasher } from '../../server/src/auth/password.js';
import { newSecret, sha256 } from '../../server/src/auth/secrets.js';
import { timestamp } from '../../server/src/time.js';

export const PASSWORD = 'bench password';

export interface SeededUser {
  id: number;
  email: string;
  chatId: number;
  /** A session minted in the database for users that do not log in through the API. */
  token: string;
}

/**
 * Databases limit the bound parameters of one statement. 500 user rows of 7 columns already bind
 * 3500 values.
 */
const BATCH = 500;

/**
 * Batches run one after another and their results are joined in that order, because callers match
 * returned rows to their input by index. An empty list makes no call, so a history length of 0
 * sends no insert.
 */
async function inBatches<T, R>(items: T[], insert: (batch: T[]) => Promise<R[]>): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i += BATCH) out.push(...(await insert(items.slice(i, i + BATCH))));
  return out;
}

/** Users 2k and 2k+1 share a chat holding `historyLength` messages. */
export async function seed(target: DatabaseTarget, users: number, historyLength = 20): Promise<SeededUser[]> {
  const db = openDatabase(target);
  try {
    await migrateToLatest(db, target);
    // One real hash for everyone: logins still pay the real scrypt cost.
    const passwordHash = await createPasswordHasher().hash(PASSWORD);
    const now = timestamp(new Date());
    // Goes into each email address, so seeding the same database again at another moment does not
    // repeat addresses.
    const run = Date.now().toString(36);
    // An odd count is rounded down, as each user needs a partner: 5 gives the indexes 0 to 3, so
    // the result can be one user shorter than asked.
    const indexes = Array.from({ length: users - (users % 2) }, (_, i) => i);
    const rows = await inBatches(indexes, (batch) =>
      db
        .insertInto('users')
        .values(
          batch.map((i) => ({
            name: `User ${i}`,
            email: `bench-${run}-${i}@example.com`,
            password_hash: passwordHash,
            image: null,
            email_verified_at: now,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning(['id', 'email'])
        .execute(),
    );
    // Rows 0 and 1 form pair 0, rows 2 and 3 pair 1. The pair's index is also that of its chat in
    // the next result.
    const pairs = Array.from({ length: rows.length / 2 }, (_, k) => [rows[2 * k]!, rows[2 * k + 1]!] as const);
    const chats = await inBatches(pairs, (batch) =>
      db
        .insertInto('chats')
        .values(
          batch.map(([a, b]) => ({
            user_low_id: Math.min(a.id, b.id),
            user_high_id: Math.max(a.id, b.id),
            blocked: 0,
            created_at: now,
            last_activity_at: now,
          })),
        )
        .returning('id')
        .execute(),
    );
    // The two partners take turns: even messages come from the first, odd ones from the second.
    const messages = pairs.flatMap(([a, b], k) =>
      Array.from({ length: historyLength }, (_, m) => ({
        chat_id: chats[k]!.id,
        sender_id: m % 2 ? b.id : a.id,
        body: `Earlier message ${m}`,
        sequence_id: null,
        created_at: now,
        updated_at: now,
      })),
    );
    await inBatches(messages, async (batch) => {
      await db.insertInto('messages').values(batch).execute();
      return [];
    });
    // Halving the index undoes the pairing, so users 2 and 3 both get chat 1. The plain token
    // exists only in the returned objects; the table receives its hash.
    const seeded = rows.map((row, i) => ({ ...row, chatId: chats[Math.floor(i / 2)]!.id, token: newSecret() }));
    await inBatches(seeded, async (batch) => {
      await db
        .insertInto('session_tokens')
        .values(batch.map((user) => ({ user_id: user.id, token_hash: sha256(user.token), created_at: now, last_used_at: now })))
        .execute();
      return [];
    });
    return seeded;
  } finally {
    // Runs on failure too, so no connection outlives the seeding.
    await db.destroy();
  }
}

/** A chat of exactly `length` messages, for the cost of the history as a chat grows. */
export async function seedLongChat(target: DatabaseTarget, chatId: number, senderId: number, length: number): Promise<void> {
  const db = openDatabase(target);
  try {
    const now = timestamp(new Date());
    // All messages come from one sender. A length of 10000 goes in as 20 batches, added to
    // whatever the chat already holds.
    const messages = Array.from({ length }, (_, m) => ({
      chat_id: chatId,
      sender_id: senderId,
      body: `A message of an ordinary length, number ${m}`,
      sequence_id: null,
      created_at: now,
      updated_at: now,
    }));
    await inBatches(messages, async (batch) => {
      await db.insertInto('messages').values(batch).execute();
      return [];
    });
  } finally {
    await db.destroy();
  }
}
