/*
 * Checks compiledOnce against a real database: three users are inserted in turn, then one compiled
 * query runs with three argument pairs, so a value kept from an earlier call would show.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestService, type TestService } from '../test/harness.js';
import { compiledOnce } from './compiled_once.js';

let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

it('runs each call with its own arguments, an argument used twice and the fixed values in place', async () => {
  const { db } = service;
  const stamp = '2030-01-01T00:00:00.000000Z';
  // Emails are unique in `users`; the time suffix keeps these apart from an earlier run's.
  const run = Date.now().toString(36);
  const [annName, bobName, cydName] = ['Ann', 'Bob', 'Cyd'].map((name) => `${name} ${run}`) as [string, string, string];
  const ids = [];
  // Inserted one after another so the ids ascend, which the `id <=` bound below relies on.
  for (const name of [annName, bobName, cydName]) {
    const row = await db
      .insertInto('users')
      .values({
        name,
        email: `${name.replace(' ', '-')}@compiled.test`,
        password_hash: 'x',
        image: null,
        email_verified_at: stamp,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  const [ann, bob, cyd] = ids as [number, number, number];
  // `id` twice, between a fixed value, so a misplaced parameter shows as a wrong or missing row.
  const named = compiledOnce(db, (id: number, name: string) =>
    db
      .selectFrom('users')
      .select('name')
      .where('email_verified_at', '=', stamp)
      .where((eb) => eb.or([eb('id', '=', id), eb('name', '=', name)]))
      .where('id', '<=', id),
  );
  // Sorted because the query sets no order.
  const names = async (id: number, name: string) => (await named(id, name)).map((row) => row.name).sort();
  expect(await names(bob, annName)).toEqual([annName, bobName]);
  expect(await names(cyd, 'nobody')).toEqual([cydName]);
  // Cyd matches by name but her id exceeds Ann's, so the second `id` must drop her.
  expect(await names(ann, cydName)).toEqual([annName]);
});
