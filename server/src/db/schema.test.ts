import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/harness.js';
import { isUniqueViolation } from './connection.js';

let service: TestService;
const now = '2030-01-01T00:00:00.000000Z';

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

async function insertUser(email: string) {
  const row = await service.db
    .insertInto('users')
    .values({ name: 'N', email, password_hash: 'x', image: null, email_verified_at: now, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const insertChat = (low: number, high: number) =>
  service.db
    .insertInto('chats')
    .values({ user_low_id: low, user_high_id: high, blocked: 0, created_at: now, last_activity_at: now })
    .execute();

async function failure(write: Promise<unknown>): Promise<unknown> {
  try {
    await write;
  } catch (error) {
    return error;
  }
  throw new Error('the write was accepted');
}

describe('the schema itself enforces', () => {
  it('one account per email', async () => {
    await insertUser('dup@example.com');
    expect(isUniqueViolation(await failure(insertUser('dup@example.com')))).toBe(true);
  });

  it('one chat per pair, stored in order', async () => {
    const [a, b] = [await insertUser('pair-a@example.com'), await insertUser('pair-b@example.com')];
    const [low, high] = a < b ? [a, b] : [b, a];
    await insertChat(low, high);
    expect(isUniqueViolation(await failure(insertChat(low, high)))).toBe(true);
    await failure(insertChat(high, low));
  });

  it('foreign keys, cascading from a deleted account', async () => {
    await failure(
      service.db.insertInto('session_tokens').values({ user_id: 999_999, token_hash: 'h', created_at: now, last_used_at: now }).execute(),
    );
    const id = await insertUser('cascade@example.com');
    await service.db
      .insertInto('session_tokens')
      .values({ user_id: id, token_hash: 'cascade', created_at: now, last_used_at: now })
      .execute();
    await service.db.deleteFrom('users').where('id', '=', id).execute();
    expect(await service.db.selectFrom('session_tokens').select('id').where('user_id', '=', id).execute()).toEqual([]);
  });
});
