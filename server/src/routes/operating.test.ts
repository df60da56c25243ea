/*
 * Runs the service through its HTTP interface and checks what an operator relies on: the word
 * filter, the metrics port, the SQLite backup and the admin command. One service is started for
 * the file and shared by the tests, so each registers its own accounts under unique addresses and
 * measures counters as differences. The backup test also builds a second app on the copied
 * database, and the admin tests start child processes that work on the shared service's database.
 */
import { execFile } from 'node:child_process';
import { mkdtemp } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { backupSqlite } from '../db/backup.js';
import { openDatabase } from '../db/connection.js';
import { sequenceFields, uniqueEmail } from '../test/fixtures.js';
import { startTestService, testSettings, type TestService } from '../test/harness.js';
import { pngPicture } from '../test/pictures.js';

/**
 * Refusals are compared with this whole body, so a refusal for some other reason, such as a bad
 * field, fails the case.
 */
const BLOCKED = { error: true, message: 'This text contains words that are not allowed here.' };

let service: TestService;
beforeAll(async () => {
  // The phrase is listed with two spaces, yet the cases below expect it to match across one space
  // and across a line break, so spacing must not count on either side. Port 0 lets the system pick
  // a free port for the metrics.
  service = await startTestService({ blockedWords: ['darn', 'bad  phrase'], metricsPort: 0 });
});
afterAll(() => service.close());

describe('the word filter', () => {
  it('refuses a message, a name, a sequence name or description holding a blocked word or phrase, whole words only', async () => {
    const ann = await service.registerVerifiedUser('Ann', uniqueEmail('words'), 'password 123');
    const ben = await service.registerVerifiedUser('Ben', uniqueEmail('words'), 'password 123');
    await service.client.form('chat/create', { sender_id: String(ann.id), receiver_id: String(ben.id) }, { token: ann.token });
    // Ann has just registered, so the first chat in her list is the one created above.
    const chatId = (await service.client.get('chats', { token: ann.token })).body.chats[0].id as number;
    const picture = await pngPicture();
    const message = (text: string) =>
      service.client.form(
        'message/create',
        { message: text, sender_id: String(ann.id), chat_id: String(chatId), frequency_id: '' },
        { token: ann.token },
      );
    // Sends Ann's present address along, so the profile route sees no email change and asks for no
    // current password.
    const rename = (name: string) =>
      service.client.form('user/update', { id: String(ann.id), name, email: ann.email }, { token: ann.token });
    const create = (fields: Record<string, string>) =>
      service.client.form('frequency/create', sequenceFields(fields), { token: ann.token, image: { bytes: picture } });
    // Takes a new address on each call, so a refusal cannot come from an address already in use.
    const register = (name: string) =>
      service.client.form(
        'register',
        { name, email: uniqueEmail('words'), password: 'password 123', password_confirmation: 'password 123' },
        { image: { bytes: picture } },
      );

    // Each call is wrapped in a function, so nothing is sent until the loop reaches it. The last
    // value says whether the filter must refuse.
    const cases: [string, () => Promise<{ body: any }>, boolean][] = [
      ['a message, any case', () => message('Oh DARN it'), true],
      ['a message with the phrase across a line break', () => message('that was a bad\nphrase'), true],
      ['a word inside another word', () => message('darning socks'), false],
      ['the phrase words apart', () => message('bad luck, nice phrase'), false],
      ['a new name', () => rename('Darn Ann'), true],
      ['a registering name', () => register('darn'), true],
      ['a sequence name', () => create({ name: 'Darn tones' }), true],
      ['a sequence description', () => create({ description: 'a bad phrase here' }), true],
      ['a clean sequence', () => create({ name: 'Calm tones' }), false],
    ];
    // Awaiting the calls one by one fixes the order in which the messages are stored, which the
    // history check below depends on.
    for (const [what, call, refused] of cases) {
      const { body } = await call();
      if (refused) expect(body, what).toEqual(BLOCKED);
      else expect(body.error, what).toBe(false);
    }
    // Of the four messages sent, the two refused ones must leave no row: an error answer alone
    // would not prove that nothing was stored.
    const history = await service.client.get(`chat/history?chat_id=${chatId}`, { token: ann.token });
    expect(history.body.messages.map((row: any) => row.message)).toEqual(['darning socks', 'bad luck, nice phrase']);
  });
});

describe('metrics', () => {
  const scrape = async () => {
    // The port was chosen at startup, so it has to be read from the listening server.
    const { port } = service.app.metricsServer!.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}/metrics`);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    return response.text();
  };
  // Finds one series in the text and returns its number, or undefined if it is absent. The space
  // after the name keeps a longer name from matching: "sonavel_reports_open 3" gives 3, while a
  // line starting "sonavel_reports_open_x" is passed over.
  const value = (text: string, series: string) => {
    const line = text.split('\n').find((row) => row.startsWith(`${series} `));
    return line === undefined ? undefined : Number(line.split(' ').at(-1));
  };

  it('counts requests by route and status, and reads open reports and the mail queue, on their own port only', async () => {
    const health = 'sonavel_http_requests_total{method="GET",route="/api/health",status="200"}';
    // A series that has not been counted yet is missing from the text and is taken as 0. Other
    // tests share the counter, so only the growth by 2 is checked.
    const before = value(await scrape(), health) ?? 0;
    await service.client.get('health');
    await service.client.get('health');
    const text = await scrape();
    expect(value(text, health)).toBe(before + 2);
    expect(text).toMatch(/sonavel_http_request_duration_seconds_bucket\{le="0.005",method="GET",route="\/api\/health",status="200"\}/);
    for (const name of [
      'sonavel_event_streams_open',
      'sonavel_mail_queue_depth',
      'sonavel_mail_failures_total',
      'sonavel_database_errors_total',
    ]) {
      expect(text).toContain(`# TYPE ${name}`);
    }

    // With two new accounts, the unique index on open reports cannot turn the report down as a
    // repeat.
    const ann = await service.registerVerifiedUser('Ann', uniqueEmail('metrics'), 'password 123');
    const ben = await service.registerVerifiedUser('Ben', uniqueEmail('metrics'), 'password 123');
    const open = value(await scrape(), 'sonavel_reports_open')!;
    await service.client.form('report', { kind: 'user', id: String(ben.id), reason: 'spam' }, { token: ann.token });
    expect(value(await scrape(), 'sonavel_reports_open')).toBe(open + 1);
    // Not on the public port.
    expect(await (await fetch(`${service.baseUrl}/metrics`)).text()).not.toContain('sonavel_http_requests_total');
  });
});

describe('backup', () => {
  // PostgreSQL is backed up with pg_dump (README).
  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
    'copies the SQLite database while the service runs; a service started on the copy logs the account in',
    async () => {
      // Ann is registered before the copy starts, so she must be in it. Bo registers during the
      // copy, and nothing is asserted about whether he is included.
      const ann = await service.registerVerifiedUser('Ann', uniqueEmail('backup'), 'password 123');
      const file = join(await mkdtemp(join(tmpdir(), 'sonavel-backup-')), 'copy.sqlite');
      const source = (service.settings.database as { file: string }).file;
      // Writes go on during the copy.
      const [copied] = await Promise.all([
        backupSqlite(source, file),
        service.registerVerifiedUser('Bo', uniqueEmail('backup'), 'password 123'),
      ]);
      expect(copied.pages).toBeGreaterThan(0);
      // The file exists by now, and a second backup must reject instead of overwriting it.
      await expect(backupSqlite(source, file)).rejects.toThrow(/already exists/);

      const target = { kind: 'sqlite' as const, file };
      const db = openDatabase(target);
      // The second app gets the copied database but a new data directory, so the login below rests
      // on the copy alone.
      const restored = await buildApp({
        db,
        settings: testSettings(await mkdtemp(join(tmpdir(), 'sonavel-restored-')), target),
        log: { level: 'silent' },
      });
      try {
        const login = await restored.inject({ method: 'POST', url: '/api/login', payload: { email: ann.email, password: ann.password } });
        expect(login.json()).toMatchObject({ error: false, user: { id: ann.id, name: 'Ann' } });
      } finally {
        // The app closes before the database it uses. Both happen in finally, so a failed login
        // check leaves neither open.
        await restored.close();
        await db.destroy();
      }
    },
  );
});

describe('npm run admin', () => {
  const run = promisify(execFile);
  // Runs the command as a separate process on the service's own data directory and database. The
  // script path is relative, so the tests must be started from the directory that holds src. A
  // non-zero exit rejects with the exit code and stderr, which the last checks read.
  const admin = (args: string[]) =>
    run('npx', ['tsx', '--conditions=source', 'src/cli/admin.ts', ...args], {
      env: {
        ...process.env,
        DATA_DIR: service.dataDir,
        DATABASE_URL:
          service.databaseKind === 'sqlite'
            ? `sqlite:${(service.settings.database as { file: string }).file}`
            : (service.settings.database as { url: string }).url,
      },
    });

  // Four processes are started in turn, hence the longer timeout of 60 seconds.
  it('grants and revokes the operator role by email, and says so for an unknown one', async () => {
    const ann = await service.registerVerifiedUser('Ann', uniqueEmail('admin'), 'password 123');
    // The same token is used throughout, so 403, 200, 403 shows that a grant or revoke takes
    // effect without a new login.
    const status = async () => (await service.client.get('admin/actions', { token: ann.token })).status;
    expect(await status()).toBe(403);
    // The upper-case address must still find the account.
    expect((await admin(['grant', ann.email.toUpperCase()])).stdout).toContain('is an operator now');
    expect(await status()).toBe(200);
    expect((await admin(['revoke', ann.email])).stdout).toContain('is no longer an operator');
    expect(await status()).toBe(403);
    await expect(admin(['grant', 'nobody@example.com'])).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('No account') });
    // An unknown command exits with 2 and the usage text, an unknown account with 1, so scripts
    // can tell them apart.
    await expect(admin(['promote', ann.email])).rejects.toMatchObject({ code: 2, stderr: expect.stringContaining('Usage') });
  }, 60_000);
});
