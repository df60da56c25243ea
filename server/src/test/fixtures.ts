import { readdir } from 'node:fs/promises';
import type { TestService } from './harness.js';

/** A valid two-row sequence as the editor sends it: 396 Hz for 5 minutes, then 528 Hz for 2. */
export function sequenceFields(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    name: 'Calm evening',
    description: 'Two tones',
    frequencies: '[396, 528]',
    limit: '[0.0, 300.0, 300.0, 420.0]',
    colors: '[4291995302, 4285061032]',
    duration: '420',
    interval: '2',
    ...overrides,
  };
}

/** ISO 8601 UTC with six fractional digits. */
export const ISO_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;

let counter = 0;
/** An address no other test uses. */
export function uniqueEmail(tag = 'user'): string {
  counter += 1;
  return `${tag}-${process.pid}-${counter}@example.com`;
}

/** A clock that tests move by hand. */
export function manualClock(start = new Date('2030-01-01T12:00:00Z')) {
  let now = start.getTime();
  return {
    clock: () => new Date(now),
    advanceMinutes(minutes: number) {
      now += minutes * 60_000;
    },
  };
}

/** Everything a refused call must leave as it was: every table a call can write, and the stored pictures. */
export async function storedState({ db, uploadsDir }: TestService) {
  return {
    users: await db.selectFrom('users').selectAll().orderBy('id').execute(),
    sequences: await db.selectFrom('sequences').selectAll().orderBy('id').execute(),
    chats: await db.selectFrom('chats').selectAll().orderBy('id').execute(),
    messages: await db.selectFrom('messages').selectAll().orderBy('id').execute(),
    tokens: await db.selectFrom('session_tokens').select(['id', 'user_id']).orderBy('id').execute(),
    files: (await readdir(uploadsDir)).sort(),
  };
}
