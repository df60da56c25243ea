/**
 * Storage fault runs against one SQLite service process: its whole data folder on a small full
 * disk, an emptied and a damaged database file at start, a kill during uploads; and the time
 * forgot-password and resend take for a known and an unknown address.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { cp, open, readdir, readFile, rm, stat, truncate, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../../server/src/db/connection.js';
import { OUT_OF_STORAGE } from '../../server/src/refusal.js';
import { codeIn, readLatestMail } from '../../server/src/test/outbox.js';
import { PICTURE_NAME } from '../../server/src/uploads/pictures.js';
import { onExit } from '../cluster/cluster.js';
import { startService, type ServiceProcess } from '../cluster/service.js';
import { log, REPO, run, sleep } from '../cluster/system.js';
import type { Checks } from './checks.js';
import { fillerSequence, noisePicture } from './filler.js';

/**
 * The size of the tmpfs that fullDisk mounts. With 12 MB of it taken by the ballast, 28 MB are
 * left for the database, the pictures and the log.
 */
const DISK_BYTES = 40 * 1024 * 1024;
/** Space given back after the disk ran full, as an operator would. */
const BALLAST_BYTES = 12 * 1024 * 1024;
/**
 * Uploads per batch in fullDisk, where it is also the number of failed replies that ends the
 * filling, and the number of upload loops in killDuringUploads.
 */
const PARALLEL = 12;
const PASSWORD = 'password 123';
/** The runs upload far more than a user may: the quotas are lifted so that the disk is what runs out. */
const UNLIMITED = {
  PICTURE_UPLOADS_PER_HOUR: '1000000',
  SEQUENCES_PER_USER: '1000000',
  MESSAGES_PER_MINUTE: '1000000',
  FORGOT_PASSWORD_LIMIT_PER_HOUR: '1000000',
  RESEND_LIMIT_PER_MINUTE: '1000000',
  RESEND_LIMIT_PER_DAY: '1000000',
};
/**
 * Calls per path and per kind of address, so discoveryTiming makes 2 x 2 x 50 = 200 calls in all.
 */
const TIMED_CALLS = 50;

/**
 * Status 0 stands for no usable HTTP response, such as a refused connection or a timeout;
 * `message` then holds the error's text.
 */
interface Reply {
  status: number;
  body: { error?: boolean; message?: string; token?: string; user?: { id: number } } & Record<string, unknown>;
}

/**
 * Posts a form and turns a failed request into a Reply instead of throwing. Callers can therefore
 * run many calls under one Promise.all and count the failures, even while the service is being
 * killed.
 */
async function call(
  base: string,
  path: string,
  fields: Record<string, string>,
  options: { token?: string; image?: Buffer } = {},
): Promise<Reply> {
  // fetch derives the multipart content type and its boundary from the FormData, so the headers
  // below must not set a content type themselves.
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (options.image) form.append('image', new Blob([new Uint8Array(options.image)], { type: 'image/png' }), 'p.png');
  try {
    const response = await fetch(`${base}/api/${path}`, {
      method: 'POST',
      body: form,
      headers: options.token ? { Authorization: `Bearer ${options.token}` } : {},
      signal: AbortSignal.timeout(15_000),
    });
    // A body can be read only once, so it is taken as text first; a reply that is not JSON still
    // reports its status and its first 60 characters.
    const text = await response.text();
    try {
      return { status: response.status, body: JSON.parse(text) as Reply['body'] };
    } catch {
      return { status: response.status, body: { message: text.slice(0, 60) } };
    }
  } catch (error) {
    return { status: 0, body: { message: String((error as Error).message).slice(0, 60) } };
  }
}

/** A port no other process on the machine listens on. */
async function freePort(): Promise<number> {
  // Port 0 lets the system choose a free port. The probe has to be closed again before the service
  // can listen on that number.
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  probe.close();
  return port;
}

/** A service of this run; killed with the run, whatever way it ends. */
export async function ownService(dataDir: string, logName: string, env: Record<string, string>) {
  const service = await startService({ port: await freePort(), dataDir, logName, env });
  // The negative pid addresses the whole process group. The pid is asked for when the hook runs,
  // so after a restart it is not the one from the first start that is used.
  onExit(() => process.kill(-service.pid(), 'SIGKILL'));
  return service;
}

/**
 * Takes an account through register, the mailed code, verify-account and login, in that order,
 * since each step needs the one before. If the login brings back no user, reading its id throws
 * and ends the run.
 */
async function signedInUser(service: ServiceProcess, dataDir: string, tag: string) {
  const email = `${tag}-${randomBytes(3).toString('hex')}@example.com`;
  await call(
    service.url,
    'register',
    { name: tag, email, password: PASSWORD, password_confirmation: PASSWORD },
    { image: await noisePicture() },
  );
  const code = codeIn(await readLatestMail(join(dataDir, 'outbox'), email));
  await call(service.url, 'verify-account', { email, code });
  const login = await call(service.url, 'login', { email, password: PASSWORD });
  return { email, token: login.body.token!, id: login.body.user!.id };
}

/**
 * Groups replies by outcome, in order of first appearance. A 200 whose body has `error` set counts
 * as refused, so 24 stored uploads and 12 rejected for space read "24 x 200 ok, 12 x 503 out of
 * storage".
 */
const tally = (replies: Reply[]) => {
  const counts = new Map<string, number>();
  for (const reply of replies) {
    const key =
      reply.status === 200
        ? `200 ${reply.body.error ? 'refused' : 'ok'}`
        : `${reply.status}${reply.body.message === OUT_OF_STORAGE ? ' out of storage' : ''}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].map(([key, count]) => `${count} x ${key}`).join(', ');
};

/**
 * A failed or timed-out request becomes status 0 with free_mb -1, so the check that uses it fails
 * with a reason and the run goes on.
 */
const health = async (url: string) => {
  try {
    const response = await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(10_000) });
    return { status: response.status, body: (await response.json()) as { ok: boolean; free_mb: number; reason?: string } };
  } catch (error) {
    return { status: 0, body: { ok: false, free_mb: -1, reason: (error as Error).name } };
  }
};

/** Files in uploads that no row names, and rows whose file is missing. */
async function pictureConsistency(dataDir: string) {
  // Opens the database file directly, not through the service, so it works beside a running
  // service as well as after a kill.
  const db = openDatabase({ kind: 'sqlite', file: join(dataDir, 'sonavel.sqlite') });
  try {
    // Both users and sequences refer to pictures, so a file is an orphan only if neither table
    // names it. With files a, b, c and rows naming b, c, d, there is one orphan (a) and one
    // missing file (d).
    const rows = await db.selectFrom('users').select('image').union(db.selectFrom('sequences').select('image')).execute();
    const named = new Set(rows.map((row) => row.image).filter((name): name is string => name !== null));
    const files = (await readdir(join(dataDir, 'uploads'))).filter((name) => PICTURE_NAME.test(name));
    return {
      files: files.length,
      orphans: files.filter((name) => !named.has(name)).length,
      missing: [...named].filter((name) => !files.includes(name)).length,
    };
  } finally {
    await db.destroy();
  }
}

/**
 * Shared by the service's start and the later search of its log, which must name the same file.
 */
const LOG_NAME = 'full-disk';

/** Writes `file` until its disk has no byte left. */
async function fillUp(file: string) {
  const handle = await open(file, 'w');
  try {
    // Each failed write halves the size: 1 MB, 512 KB and so on down to 1 byte, after which
    // floor(0.5) = 0 ends the loop. A write that fits only in part does not throw; the same size
    // is tried again and then fails.
    for (let size = 1024 * 1024; size >= 1;) {
      try {
        await handle.write(Buffer.alloc(size));
      } catch {
        size = Math.floor(size / 2);
      }
    }
  } finally {
    await handle.close();
  }
}

async function fullDisk(checks: Checks, dataDir: string) {
  log('fault run: database and pictures on one small disk that fills up');
  // Mounting needs root rights. The mount outlives this function, because damagedFiles copies the
  // database from it afterwards; the exit hook detaches it, lazily, so that files still open do
  // not block it.
  run('mount', ['-t', 'tmpfs', '-o', `size=${DISK_BYTES}`, 'tmpfs', dataDir]);
  onExit(() => run('umount', ['-l', dataDir], { quiet: true }));
  const ballast = join(dataDir, 'ballast');
  // The ballast must be on the disk before the service starts filling it, or there would be
  // nothing to give back later.
  await writeFile(ballast, randomBytes(BALLAST_BYTES));
  const service = await ownService(dataDir, LOG_NAME, { ...UNLIMITED, MIN_FREE_MB: '4' });
  try {
    // Both accounts and their chat are made while there is still room; the writes tried on the
    // full disk depend on them.
    const user = await signedInUser(service, dataDir, 'filler');
    const friend = await signedInUser(service, dataDir, 'friend');
    await call(service.url, 'chat/create', { sender_id: String(user.id), receiver_id: String(friend.id) }, { token: user.token });
    const chats = (await (await fetch(`${service.url}/api/chats`, { headers: { Authorization: `Bearer ${user.token}` } })).json()) as {
      chats: Array<{ id: number }>;
    };
    const chatId = String(chats.chats[0]!.id);

    const started = performance.now();
    const uploads: Reply[] = [];
    const picture = await noisePicture();
    // Goes on in whole batches until at least 12 replies in total were not 200: 5 failures in one
    // batch and 9 in the next make 14 and stop it. A 200 with `error` set does not count, so the
    // 60 s limit ends a run that never fails. It is looked at only between batches.
    while (uploads.filter((reply) => reply.status !== 200).length < PARALLEL && performance.now() - started < 60_000) {
      uploads.push(
        ...(await Promise.all(
          Array.from({ length: PARALLEL }, () =>
            call(service.url, 'frequency/create', fillerSequence, { token: user.token, image: picture }),
          ),
        )),
      );
    }
    const seconds = (performance.now() - started) / 1000;
    // The message has to match as well as the status: a 503 for another reason, a 500 or a call
    // without an answer (status 0) fails the check.
    const noFault = uploads.every((reply) => reply.status === 200 || (reply.status === 503 && reply.body.message === OUT_OF_STORAGE));
    checks.add('full disk: parallel uploads', `${tally(uploads)} in ${seconds.toFixed(1)} s`, 'only 200 or 503 out of storage', noFault);

    const writes = await Promise.all([
      call(
        service.url,
        'message/create',
        { message: 'm'.repeat(5000), sender_id: String(user.id), chat_id: chatId, frequency_id: '' },
        { token: user.token },
      ),
      call(service.url, 'login', { email: user.email, password: PASSWORD }),
      call(
        service.url,
        'register',
        { name: 'Late', email: 'late@example.com', password: PASSWORD, password_confirmation: PASSWORD },
        { image: picture },
      ),
      call(service.url, 'forgot-password', { email: user.email }),
    ]);
    // Whether these writes succeed is left open, as that depends on the bytes still free. Only an
    // internal error or no answer at all counts as a fault.
    checks.add(
      'full disk: message, login, register, forgot-password',
      tally(writes),
      'no 500',
      writes.every((reply) => reply.status !== 500 && reply.status !== 0),
    );
    // A plain fetch because `call` only posts. The second callback turns an error into its name,
    // so a timeout shows up as a failed check.
    const read = await fetch(`${service.url}/api/frequency`, {
      headers: { Authorization: `Bearer ${user.token}` },
      signal: AbortSignal.timeout(10_000),
    }).then(
      (response) => String(response.status),
      (error: Error) => error.name,
    );
    checks.add('full disk: signed-in read', read, '200', read === '200');
    const full = await health(service.url);
    checks.add(
      'full disk: health',
      `${full.status} ${full.body.free_mb} MB free: ${full.body.reason ?? ''}`,
      '503, ok false',
      full.status === 503 && !full.body.ok,
    );
    // By now every upload has been answered, so a file without a row is a leftover and not a
    // picture whose row is still to come.
    const consistent = await pictureConsistency(dataDir);
    checks.add(
      'full disk: pictures and rows',
      `${consistent.files} files, ${consistent.orphans} orphans, ${consistent.missing} missing`,
      '0 orphans, 0 missing',
      consistent.orphans === 0 && consistent.missing === 0,
    );

    // Failed uploads give their space back: take the last byte, then log more request lines than
    // the log file's last page has room for.
    await fillUp(join(dataDir, 'last-bytes'));
    // Runs while no byte is free, so that log lines are lost; the pause after it leaves time for
    // the writes to fail before space is given back.
    for (let i = 0; i < 50; i++) await health(service.url);
    await sleep(500);
    await rm(join(dataDir, 'last-bytes'));
    await rm(ballast);
    // The same process is asked again, without a restart: it has to recover by itself once space
    // is there.
    const freed = await health(service.url);
    const next = await call(service.url, 'frequency/create', fillerSequence, { token: user.token, image: picture });
    checks.add(
      'space freed: health, next upload',
      `${freed.status}, ${JSON.stringify(next.body)}`,
      '200, "error": false',
      freed.status === 200 && next.body.error === false,
    );
    // The log lives on the same disk: its lost lines are counted once it takes writes again.
    await sleep(500);
    // Matches "1 log line lost" as well as "40 log lines lost" and captures the number; notes of 3
    // and 40 add up to 43 lines.
    const notes = [...(await readFile(join(dataDir, `${LOG_NAME}.log`), 'utf8')).matchAll(/"msg":"(\d+) log lines? lost/g)];
    const lost = notes.reduce((sum, note) => sum + Number(note[1]), 0);
    checks.add('space freed: the log', `${notes.length} notes of ${lost} lines lost`, 'lines lost are noted', lost > 0);
  } finally {
    // In the finally block, so the service is stopped and the stop is checked even when a step
    // above throws. It also has to be down before damagedFiles copies its database.
    const started = performance.now();
    const end = await service.stop();
    const seconds = (performance.now() - started) / 1000;
    checks.add(
      'full disk: stop on SIGTERM',
      `${JSON.stringify(end)} after ${seconds.toFixed(1)} s`,
      'exit 0 (killed after 5 s otherwise)',
      end.code === 0,
    );
  }
}

/** Starts the service on `dataDir` and waits for it to exit by itself; a service that serves is stopped. */
async function startExpectingRefusal(dataDir: string): Promise<{ code: number | null; stderr: string; seconds: number }> {
  const child = spawn(process.execPath, [join(REPO, 'server/dist/main.js')], {
    env: { ...process.env, PORT: String(await freePort()), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const started = performance.now();
  // A service that starts in spite of the damage would never exit. Killed by the signal, it has
  // the exit code null, which damagedFiles does not accept as a refusal.
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  const [code] = (await once(child, 'exit')) as [number | null];
  clearTimeout(timer);
  return { code, stderr: stderr.trim(), seconds: (performance.now() - started) / 1000 };
}

async function damagedFiles(checks: Checks, source: string) {
  log('fault run: an emptied and a damaged database file at start');
  const harms: Array<[string, (file: string) => Promise<void>]> = [
    ['emptied', (file) => truncate(file, 0)],
    [
      'damaged (3,000 bytes overwritten in the middle)',
      async (file) => {
        const { size } = await stat(file);
        // Opened with r+, which keeps the content; w would empty the file and repeat the first
        // case.
        const handle = await open(file, 'r+');
        // Rounds the middle down to a multiple of 4,096: for 1,000,000 bytes, 500,000 / 4,096
        // gives 122, so the offset is 499,712. The 3,000 bytes thus stay within one 4,096-byte
        // block.
        await handle.write(randomBytes(3000), 0, 3000, Math.floor(size / 2 / 4096) * 4096);
        await handle.close();
      },
    ],
  ];
  for (const [name, harm] of harms) {
    const copy = mkdtempSync(join(tmpdir(), 'sonavel-damaged-'));
    onExit(() => rmSync(copy, { recursive: true, force: true }));
    // Each harm gets its own copy, so the damages do not add up and the source stays as it was.
    await cp(source, copy, { recursive: true, filter: (path) => !path.endsWith('.log') });
    await harm(join(copy, 'sonavel.sqlite'));
    const result = await startExpectingRefusal(copy);
    // null needs its own test, since it also differs from 0. The path in stderr shows that the
    // exit was about this file and not some other failure at start.
    const refused = result.code !== 0 && result.code !== null && result.stderr.includes(join(copy, 'sonavel.sqlite'));
    checks.add(
      `database file ${name}`,
      `exit ${result.code} after ${result.seconds.toFixed(1)} s: "${result.stderr.slice(0, 120)}"`,
      'exit non-zero, naming the file',
      refused,
    );
  }
}

/**
 * Sorts a copy, so the caller's order is kept, and by number, as the default sort compares text.
 * For 50 values it averages indexes 24 and 25; for 5 both indexes are 2. An empty list gives NaN.
 */
export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return (sorted[Math.floor((sorted.length - 1) / 2)]! + sorted[Math.ceil((sorted.length - 1) / 2)]!) / 2;
};

/** forgot-password and resend must not tell by their time whether an address has an account. */
async function discoveryTiming(checks: Checks, service: ServiceProcess, known: string) {
  for (const path of ['forgot-password', 'resend']) {
    const times = { known: [] as number[], unknown: [] as number[] };
    for (let i = 0; i < TIMED_CALLS; i++) {
      // Alternating, so both see the same state of the machine.
      for (const [which, email] of [
        ['known', known],
        ['unknown', `nobody-${i}@example.com`],
      ] as const) {
        const started = performance.now();
        await call(service.url, path, { email });
        times[which].push(performance.now() - started);
      }
    }
    // Medians keep a few slow outliers from deciding: 4.10 ms against 4.80 ms differ by 0.70 ms
    // and pass.
    const [a, b] = [median(times.known), median(times.unknown)];
    checks.add(
      `${path}: median of ${TIMED_CALLS}, known vs unknown address`,
      `${a.toFixed(2)} ms vs ${b.toFixed(2)} ms`,
      'within 1 ms',
      Math.abs(a - b) <= 1,
    );
  }
}

async function killDuringUploads(checks: Checks) {
  log('fault run: the process killed during uploads');
  const dataDir = mkdtempSync(join(tmpdir(), 'sonavel-kill-'));
  onExit(() => rmSync(dataDir, { recursive: true, force: true }));
  const service = await ownService(dataDir, 'kill', UNLIMITED);
  const user = await signedInUser(service, dataDir, 'uploader');
  // Comes before the uploads start, as their load would drown a difference of 1 ms.
  await discoveryTiming(checks, service, user.email);
  const picture = await noisePicture();
  let stop = false;
  const uploads = Array.from({ length: PARALLEL }, async () => {
    // Once the service is gone, `call` returns status 0 instead of throwing, so each loop runs on
    // until `stop` is set.
    while (!stop) await call(service.url, 'frequency/create', fillerSequence, { token: user.token, image: picture });
  });
  await sleep(1500);
  // `stop` is set only after the kill, so that uploads are under way when it hits. All loops must
  // then end before the files are counted.
  await service.stop('SIGKILL');
  stop = true;
  await Promise.all(uploads);
  const before = await pictureConsistency(dataDir);
  // The sweep leaves files younger than an hour alone (a row may be on its way): age them.
  const old = new Date(Date.now() - 2 * 60 * 60_000);
  for (const name of await readdir(join(dataDir, 'uploads'))) await utimes(join(dataDir, 'uploads', name), old, old);
  await service.restart();
  // Gives the sweep time to finish before the second count.
  await sleep(1000);
  const after = await pictureConsistency(dataDir);
  await service.stop();
  // The count before the sweep is only reported: a kill may happen to leave no orphan, and that is
  // no failure.
  checks.add(
    'kill during uploads: orphan pictures',
    `${before.orphans} after the kill, ${after.orphans} after the sweep at start (${after.files} files, ${after.missing} missing)`,
    '0 after the sweep, 0 missing',
    after.orphans === 0 && after.missing === 0,
  );
}

export async function storageFaults(checks: Checks): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sonavel-full-'));
  mkdirSync(dataDir, { recursive: true });
  onExit(() => rmSync(dataDir, { recursive: true, force: true }));
  // Must run first: it leaves behind, in dataDir, the database that damagedFiles copies. The kill
  // run uses a folder of its own.
  await fullDisk(checks, dataDir);
  await damagedFiles(checks, dataDir);
  await killDuringUploads(checks);
}
