import { readdir, utimes, writeFile } from 'node:fs/promises';
import { once } from 'node:events';
import { connect } from 'node:net';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_QUOTA, PICTURE_QUOTA, sequenceQuota } from '../auth/quotas.js';
import { createRateLimiter } from '../auth/rate_limiter.js';
import { OUT_OF_STORAGE, Refusal, TOO_MANY_ATTEMPTS } from '../refusal.js';
import { sweepOrphanPictures } from '../maintenance.js';
import { createPictureStore } from '../uploads/pictures.js';
import type { Answer } from '../test/client.js';
import { manualClock, sequenceFields, storedState, uniqueEmail } from '../test/fixtures.js';
import { startTestService, type TestService, type TestUser } from '../test/harness.js';
import { pngPicture } from '../test/pictures.js';

const PASSWORD = 'password 123';
let picture: Buffer;
beforeAll(async () => {
  picture = await pngPicture();
});

const createSequence = (service: TestService, user: TestUser, fields = sequenceFields()) =>
  service.client.form('frequency/create', fields, { token: user.token, image: { bytes: picture } });

async function chatOf(service: TestService, a: TestUser, b: TestUser) {
  await service.client.form('chat/create', { sender_id: String(a.id), receiver_id: String(b.id) }, { token: a.token });
  return (await service.client.get('chats', { token: a.token })).body.chats[0].id as number;
}

const send = (service: TestService, user: TestUser, chatId: number, message = 'hi') =>
  service.client.form(
    'message/create',
    { message, sender_id: String(user.id), chat_id: String(chatId), frequency_id: '' },
    { token: user.token },
  );

function expectRefusal(answer: Answer, message: string, retries: boolean) {
  expect([answer.status, answer.body]).toEqual([200, { error: true, message }]);
  expect(answer.headers.has('retry-after')).toBe(retries);
}

describe('per-user quotas', () => {
  let service: TestService;
  let user: TestUser;
  beforeAll(async () => {
    service = await startTestService({ limits: { sequencesPerUser: 2, pictureUploadsPerUserPerHour: 3, messagesPerUserPerMinute: 2 } });
    user = await service.registerVerifiedUser('Quinn', uniqueEmail('quota'), PASSWORD);
  });
  afterAll(() => service.close());

  it('keeps at most the allowed number of sequences and stores nothing for the refused one', async () => {
    expect((await createSequence(service, user)).body.error).toBe(false);
    expect((await createSequence(service, user)).body.error).toBe(false);
    const before = await storedState(service);
    expectRefusal(await createSequence(service, user), sequenceQuota(2), false);
    expect(await storedState(service)).toEqual(before);
  });

  it('counts picture uploads per hour across the calls that store one', async () => {
    // Two were stored with the sequences above; the refused third did not count.
    const updateImage = () =>
      service.client.form('user/update-image', { id: String(user.id) }, { token: user.token, image: { bytes: picture } });
    expect((await updateImage()).body.error).toBe(false);
    const before = await storedState(service);
    expectRefusal(await updateImage(), PICTURE_QUOTA, true);
    expect(await storedState(service)).toEqual(before);
  });

  it('counts messages per minute', async () => {
    const friend = await service.registerVerifiedUser('Rae', uniqueEmail('quota-friend'), PASSWORD);
    const chatId = await chatOf(service, user, friend);
    expect((await send(service, user, chatId)).body.error).toBe(false);
    expect((await send(service, user, chatId)).body.error).toBe(false);
    expectRefusal(await send(service, user, chatId), MESSAGE_QUOTA, true);
    // Another member has a quota of their own.
    expect((await send(service, friend, chatId)).body.error).toBe(false);
  });
});

describe('limits under parallel calls', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ limits: { sequencesPerUser: 3, loginPerEmailPerMinute: 3, wrongPasswordPer15Minutes: 3 } });
  });
  afterAll(() => service.close());

  const tally = (answers: Answer[]) => {
    const counts: Record<string, number> = {};
    for (const answer of answers) counts[answer.body.message] = (counts[answer.body.message] ?? 0) + 1;
    return counts;
  };
  const parallel = (count: number, call: () => Promise<Answer>) => Promise.all(Array.from({ length: count }, call));

  it('lets no more sequences in than the quota when creates arrive together, and keeps no picture of the refused', async () => {
    const user = await service.registerVerifiedUser('Pia', uniqueEmail('parallel-quota'), PASSWORD);
    const before = (await storedState(service)).files.length;
    expect(tally(await parallel(10, () => createSequence(service, user)))).toEqual({ 'Sequence saved.': 3, [sequenceQuota(3)]: 7 });
    const after = await storedState(service);
    expect(after.sequences.filter((row) => row.user_id === user.id)).toHaveLength(3);
    expect(after.files).toHaveLength(before + 3);
  });

  it.each([
    // Only wrong passwords count: the sign-in on registering did not.
    [
      'login',
      (user: TestUser) => service.client.form('login', { email: user.email, password: 'not the password' }),
      'These credentials do not match our records.',
      3,
    ],
    [
      'change-password',
      (user: TestUser) =>
        service.client.form(
          'user/change-password',
          {
            id: String(user.id),
            current_passowrd: 'not the password',
            new_passowrd: 'new password 1',
            new_passowrd_confirmation: 'new password 1',
          },
          { token: user.token },
        ),
      'The current password is incorrect.',
      3,
    ],
  ] as const)('%s lets no more guesses through than its limit when they arrive together', async (path, guess, wrong, allowed) => {
    const user = await service.registerVerifiedUser('Gus', uniqueEmail(`parallel-${path}`), PASSWORD);
    expect(tally(await parallel(10, () => guess(user)))).toEqual({ [wrong]: allowed, [TOO_MANY_ATTEMPTS]: 10 - allowed });
  });
});

describe('per-address limits on the calls without an account', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ limits: { forgotPasswordPerIpPerHour: 3, resendPerIpPerHour: 3, verifyPerIpPerHour: 3 } });
  });
  afterAll(() => service.close());

  it.each([
    ['forgot-password', () => ({ email: uniqueEmail('made-up') })],
    ['resend', () => ({ email: uniqueEmail('made-up') })],
    ['verify-account', () => ({ email: uniqueEmail('made-up'), code: '123456' })],
  ])('%s takes 3 calls an hour from one address, whatever the email', async (path, fields) => {
    for (let i = 0; i < 3; i++) expect((await service.client.form(path, fields())).body.message).not.toBe(TOO_MANY_ATTEMPTS);
    expectRefusal(await service.client.form(path, fields()), TOO_MANY_ATTEMPTS, true);
  });

  it('purges limit rows once the longest window has passed', async () => {
    const time = manualClock();
    const limiter = createRateLimiter(service.db, time.clock);
    const rows = () => service.db.selectFrom('limit_windows').select('subject').where('kind', '=', 'purge-test').execute();
    await limiter.consume('purge-test', 'old', [{ max: 10, windowMinutes: 60 }]);
    time.advanceMinutes(24 * 60);
    await limiter.consume('purge-test', 'new', [{ max: 10, windowMinutes: 60 }]);
    await limiter.purge();
    expect(await rows()).toEqual([{ subject: 'new' }]);
  });
});

describe('limit windows', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  const refusal = (attempt: Promise<unknown>) =>
    attempt.then(
      () => undefined,
      (error: unknown) => (error instanceof Refusal ? error.retryAfterSeconds : error),
    );

  it('opens a window at its first attempt, refuses until it ends, then counts afresh', async () => {
    const time = manualClock();
    const limiter = createRateLimiter(service.db, time.clock);
    const rules = [{ max: 2, windowMinutes: 10 }];
    await limiter.consume('window-test', 'a', rules);
    time.advanceMinutes(4);
    await limiter.consume('window-test', 'a', rules);
    expect(await refusal(limiter.consume('window-test', 'a', rules))).toBe(6 * 60);
    time.advanceMinutes(6);
    await limiter.consume('window-test', 'a', rules);
    await limiter.consume('window-test', 'a', rules);
    expect(await refusal(limiter.consume('window-test', 'a', rules))).toBe(10 * 60);
  });

  it('takes a refunded attempt back from its own window only', async () => {
    const time = manualClock();
    const limiter = createRateLimiter(service.db, time.clock);
    const rules = [{ max: 1, windowMinutes: 1 }];
    const first = await limiter.consume('refund-test', 'a', rules);
    await first.refund();
    const second = await limiter.consume('refund-test', 'a', rules);
    time.advanceMinutes(1);
    await limiter.consume('refund-test', 'a', rules);
    // The second attempt's window has ended: refunding it must not free the new one.
    await second.refund();
    expect(await refusal(limiter.consume('refund-test', 'a', rules))).toBe(60);
  });

  it('counts an attempt in every rule or in none', async () => {
    const limiter = createRateLimiter(service.db, manualClock().clock);
    const rules = [
      { max: 5, windowMinutes: 60 },
      { max: 1, windowMinutes: 1 },
    ];
    await limiter.consume('rules-test', 'a', rules);
    for (let i = 0; i < 3; i++) expect(await refusal(limiter.consume('rules-test', 'a', rules))).toBe(60);
    const rows = await service.db
      .selectFrom('limit_windows')
      .select(['window_minutes', 'used'])
      .where('kind', '=', 'rules-test')
      .orderBy('window_minutes')
      .execute();
    expect(rows).toEqual([
      { window_minutes: 1, used: 1 },
      { window_minutes: 60, used: 1 },
    ]);
  });

  it('lets exactly the limit through when attempts from separate limiters arrive together', async () => {
    const time = manualClock();
    const limiters = [createRateLimiter(service.db, time.clock), createRateLimiter(service.db, time.clock)];
    const rules = [
      { max: 7, windowMinutes: 60 },
      { max: 9, windowMinutes: 1 },
    ];
    const outcomes = await Promise.all(
      Array.from({ length: 30 }, (_, i) => refusal(limiters[i % 2]!.consume('parallel-test', 'a', rules))),
    );
    expect(outcomes.filter((outcome) => outcome === undefined)).toHaveLength(7);
  });
});

/**
 * Makes every write that needs room fail as a full disk would: SQLite's file may not grow past its
 * size, PostgreSQL's writes raise disk_full. Answers the function that frees the space again.
 */
async function fillTheDisk(service: TestService): Promise<() => Promise<void>> {
  const { db } = service;
  if (service.databaseKind === 'sqlite') {
    await sql`create table filler (bytes blob)`.execute(db);
    const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    await sql.raw(`pragma max_page_count = ${rows[0]!.page_count}`).execute(db);
    // Free pages inside the file take rows too: fill them, in smaller and smaller pieces.
    for (const size of [65536, 4096, 512, 64, 1]) {
      while (
        await sql`insert into filler values (zeroblob(${size}))`.execute(db).then(
          () => true,
          () => false,
        )
      );
    }
    return async () => {
      await sql`drop table filler`.execute(db);
      await sql`pragma max_page_count = 1073741823`.execute(db);
    };
  }
  const tables = [
    'users',
    'session_tokens',
    'sequences',
    'messages',
    'limit_windows',
    'health_checks',
    'verification_codes',
    'password_resets',
  ];
  await sql`create function disk_full() returns trigger language plpgsql as $$ begin raise exception 'could not extend file: No space left on device' using errcode = '53100'; end $$`.execute(
    db,
  );
  for (const table of tables) {
    await sql.raw(`create trigger disk_full before insert or update on ${table} for each row execute function disk_full()`).execute(db);
  }
  return async () => {
    for (const table of tables) await sql.raw(`drop trigger disk_full on ${table}`).execute(db);
    await sql`drop function disk_full()`.execute(db);
  };
}

describe('a full disk', () => {
  const time = manualClock();
  let service: TestService;
  let user: TestUser;
  let chatId: number;
  let freeTheDisk: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    service = await startTestService({ clock: time.clock });
    user = await service.registerVerifiedUser('Dana', uniqueEmail('full'), PASSWORD);
    const friend = await service.registerVerifiedUser('Eli', uniqueEmail('full-friend'), PASSWORD);
    chatId = await chatOf(service, user, friend);
  });
  afterEach(async () => {
    await freeTheDisk?.();
    freeTheDisk = undefined;
  });
  afterAll(() => service.close());

  const bulky = () => sequenceFields({ description: 'd'.repeat(2000) });

  it('answers writes with 503 out of storage, leaves nothing half-written, and keeps reads working', async () => {
    freeTheDisk = await fillTheDisk(service);
    // A sequence or two may still fit in the room left in its table's pages.
    let failed = await createSequence(service, user, bulky());
    for (let i = 0; i < 20 && failed.status === 200; i++) failed = await createSequence(service, user, bulky());
    expect([failed.status, failed.body]).toEqual([503, { error: true, message: OUT_OF_STORAGE }]);

    // Small rows may still find room in a page; whatever does not fit is a 503, never a 500.
    const writes = [
      () => send(service, user, chatId, 'm'.repeat(5000)),
      () => service.client.form('login', { email: user.email, password: PASSWORD }),
      () =>
        service.client.form(
          'register',
          { name: 'F', email: uniqueEmail('f'), password: PASSWORD, password_confirmation: PASSWORD },
          { image: { bytes: picture } },
        ),
      () => service.client.form('forgot-password', { email: user.email }),
    ];
    for (const write of writes) {
      const answer = await write();
      if (answer.status !== 200) expect([answer.status, answer.body]).toEqual([503, { error: true, message: OUT_OF_STORAGE }]);
    }
    const state = await storedState(service);
    // Every stored file belongs to a row: a refused upload took its picture away again.
    expect(state.files).toEqual([...new Set([...state.users.map((row) => row.image), ...state.sequences.map((row) => row.image)])].sort());

    // A minute on, the session's last-used write fails, and the read is answered all the same.
    time.advanceMinutes(2);
    expect((await service.client.get('frequency', { token: user.token })).status).toBe(200);
    expect((await service.client.get('chats', { token: user.token })).status).toBe(200);

    await freeTheDisk();
    freeTheDisk = undefined;
    expect((await createSequence(service, user)).body).toEqual({ error: false, message: 'Sequence saved.' });
  });
});

describe('health', () => {
  it('answers 503 when the data folder has less free space than MIN_FREE_MB', async () => {
    const service = await startTestService({ minFreeMb: 1_000_000_000 });
    try {
      const health = await service.client.get('health');
      expect(health.status).toBe(503);
      expect(health.body).toEqual({
        ok: false,
        database: 'ok',
        free_mb: expect.any(Number),
        reason: expect.stringMatching(/MB free in the data folder, below 1000000000 MB/),
      });
    } finally {
      await service.close();
    }
  });

  it('answers 503 while the database takes no writes, and ok again once it does', async () => {
    const service = await startTestService();
    try {
      await sql`alter table health_checks rename to health_checks_away`.execute(service.db);
      const health = await service.client.get('health');
      expect([health.status, health.body]).toEqual([
        503,
        { ok: false, database: 'failing', free_mb: expect.any(Number), reason: 'the database is failing.' },
      ]);
      await sql`alter table health_checks_away rename to health_checks`.execute(service.db);
      expect((await service.client.get('health')).body).toEqual({ ok: true, database: 'ok', free_mb: expect.any(Number) });
    } finally {
      await service.close();
    }
  });
});

describe('slow requests', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 2 });
  });
  afterAll(() => service.close());

  /** Sends `start` at once and then a byte a second; answers what came back before the socket closed. */
  async function trickle(start: string) {
    const { port } = new URL(service.baseUrl);
    const socket = connect(Number(port), '127.0.0.1');
    await once(socket, 'connect');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.write(start);
    const timer = setInterval(() => socket.writable && socket.write('x'), 1000);
    await Promise.race([once(socket, 'close'), new Promise((resolve) => setTimeout(resolve, 8000))]);
    clearInterval(timer);
    socket.destroy();
    return answer;
  }

  it.each([
    ['headers', 'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['a body', 'POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{'],
  ])('cuts off %s sent a byte a second with a 408', async (_case, start) => {
    // The trickle would take 1,000 s; the limits are 1 and 2 s.
    expect(await trickle(start)).toMatch(/^HTTP\/1\.1 408/);
  });
});

describe('the orphan picture sweep', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('removes only picture files that no row names and that are older than an hour', async () => {
    const user = await service.registerVerifiedUser('Gil', uniqueEmail('sweep'), PASSWORD);
    await createSequence(service, user);
    const referenced = (await readdir(service.uploadsDir)).sort();
    const twoHoursAgo = new Date(Date.now() - 2 * 60 * 60_000);
    const orphan = 'a'.repeat(32) + '.png';
    const fresh = 'b'.repeat(32) + '.png';
    const foreign = 'notes.txt';
    for (const name of [orphan, fresh, foreign]) await writeFile(join(service.uploadsDir, name), 'x');
    for (const name of [orphan, foreign, ...referenced]) await utimes(join(service.uploadsDir, name), twoHoursAgo, twoHoursAgo);

    const pictures = createPictureStore(service.uploadsDir);
    expect(await sweepOrphanPictures({ db: service.db, pictures })).toBe(1);
    expect((await readdir(service.uploadsDir)).sort()).toEqual([...referenced, fresh, foreign].sort());
  });
});
