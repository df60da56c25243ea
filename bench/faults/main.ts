/**
 * Fault runs against the cluster under a steady user mix: one of three processes killed,
 * PostgreSQL restarted, the picture disk filled. Afterwards every message acknowledged with
 * "error": false must be in the database exactly once. Then one SQLite process: its data folder
 * on a full disk, an emptied and a damaged database file, a kill during uploads (storage.ts);
 * requests that trickle in, and 1,000 parallel logins with a file part (requests.ts).
 * Exits non-zero when a check fails.
 * `npm run bench:faults` (root: it installs packages, runs PostgreSQL and mounts a tmpfs);
 * `npm run bench:faults -- requests storage` runs only the named runs (cluster, storage, requests).
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { openDatabase } from '../../server/src/db/connection.js';
import { OUT_OF_STORAGE } from '../../server/src/refusal.js';
import { startCluster, type Cluster } from '../cluster/cluster.js';
import { buildServer } from '../cluster/service.js';
import { log, sleep, waitFor } from '../cluster/system.js';
import { createHttp, type Http } from '../load/http.js';
import { runMix, type MixOptions } from '../load/mix.js';
import { seed, type SeededUser } from '../load/seed.js';
import { endpointTable } from '../load/stats.js';
import { Checks } from './checks.js';
import { fillerSequence, noisePicture } from './filler.js';
import { requestFaults } from './requests.js';
import { storageFaults } from './storage.js';

const USERS = Number(process.env.FAULT_USERS ?? 2000);
const RUN_SECONDS = 24;
const FAULT_AT_SECOND = 8;
const UPLOADS_TMPFS_BYTES = 3 * 1024 * 1024;

const checks = new Checks();
/** Every message sent during the runs, and whether the service acknowledged it. */
const ledger = new Map<string, boolean>();

async function underLoad(title: string, http: Http, users: SeededUser[], extra: Partial<MixOptions>) {
  log(`fault run: ${title}`);
  const result = await runMix({
    http,
    users,
    logins: 0,
    warmupSeconds: 0,
    seconds: RUN_SECONDS,
    afterId: true,
    onSend: (text, acknowledged) => ledger.set(text, acknowledged),
    ...extra,
  });
  console.log(`\n=== ${title}: ${users.length} users for ${RUN_SECONDS} s ===`);
  console.log(endpointTable(result.measured, RUN_SECONDS));
  return result;
}

/** nginx sends a few more requests to a process that just died before it marks it down. */
const KILL_NOTICE_MS = 100;

async function killOneProcess(cluster: Cluster, http: Http, users: SeededUser[]) {
  const victim = cluster.services[1]!;
  const killMs = FAULT_AT_SECOND * 1000;
  let inFlightAtKill = 0;
  const failedAt: number[] = [];
  await underLoad('one of three processes killed (SIGKILL) at 8 s, restarted at 16 s', http, users, {
    events: [
      { atSecond: FAULT_AT_SECOND, run: async ({ inFlight }) => void ((inFlightAtKill = inFlight), await victim.stop('SIGKILL')) },
      { atSecond: 2 * FAULT_AT_SECOND, run: () => victim.restart() },
    ],
    onAnswer: (_endpoint, dueMs, _reply, ok) => {
      if (!ok) failedAt.push(dueMs);
    },
  });
  // Only requests out at the moment of the kill may fail: those in flight, and those sent while nginx had not yet noticed.
  const sentAt = [...new Set(failedAt)].map((ms) => ms - killMs);
  checks.add(
    'kill: failed requests',
    `${failedAt.length}${sentAt.length ? `, sent ${sentAt.join(', ')} ms after the kill` : ''} (${inFlightAtKill} in flight at it)`,
    `only ones sent before it or up to ${KILL_NOTICE_MS} ms after`,
    sentAt.every((ms) => ms <= KILL_NOTICE_MS),
  );
}

async function restartPostgres(cluster: Cluster, http: Http, users: SeededUser[], probeUser: SeededUser) {
  const window = { downFrom: Infinity, downTo: Infinity };
  const downAnswers = new Map<string, number>();
  let recovery = Infinity;
  const start = performance.now();
  // Each process asked directly, past nginx.
  const probes = cluster.services.map((service) => createHttp(service.url, 1));
  const probe = (direct: Http) =>
    direct.send({ method: 'GET', path: `chat/history?chat_id=${probeUser.chatId}`, token: probeUser.token }, 2000);
  await underLoad('PostgreSQL stopped at 8 s for 5 s, then started', http, users, {
    events: [
      {
        atSecond: FAULT_AT_SECOND,
        run: async () => {
          await cluster.postgres.stop();
          window.downFrom = performance.now() - start;
          await sleep(5000);
          window.downTo = performance.now() - start;
          await cluster.postgres.start();
          const back = performance.now();
          await waitFor('PostgreSQL', () => cluster.postgres.ready(), 30_000);
          // Every process must serve again on its own.
          await Promise.all(
            probes.map((direct, i) => waitFor(`process ${i + 1}`, async () => (await probe(direct)).status === 200, 30_000)),
          );
          recovery = (performance.now() - back) / 1000;
        },
      },
    ],
    onAnswer: (_endpoint, dueMs, reply) => {
      // Requests that went out while the database was certainly down.
      if (dueMs > window.downFrom + 100 && dueMs < window.downTo) {
        const json = reply.text.startsWith('{"error":true') ? 'JSON refusal' : `other body "${reply.text.slice(0, 40)}"`;
        const key = `${reply.status} ${json}`;
        downAnswers.set(key, (downAnswers.get(key) ?? 0) + 1);
      }
    },
  });
  probes.forEach((direct) => direct.close());
  const answers = [...downAnswers].map(([key, count]) => `${count} x ${key}`).join(', ') || 'none';
  const only503 = downAnswers.size === 1 && downAnswers.has('503 JSON refusal');
  checks.add('PostgreSQL down: answers', answers, 'only 503 JSON', only503);
  checks.add('PostgreSQL back: all processes serving after', `${recovery.toFixed(2)} s`, '< 5 s', recovery < 5);
}

async function fillPictureDisk(cluster: Cluster, user: SeededUser) {
  log('fault run: the picture disk fills up');
  const createSequence = async () => {
    const form = new FormData();
    const fields = fillerSequence;
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append('image', new Blob([await noisePicture()], { type: 'image/png' }), 'noise.png');
    const response = await fetch(`${cluster.url}/api/frequency/create`, {
      method: 'POST',
      body: form,
      headers: { Authorization: `Bearer ${user.token}` },
    });
    const text = await response.text();
    try {
      return { status: response.status, body: JSON.parse(text) as { error: boolean; message: string } };
    } catch {
      // Not an answer of the service (a proxy's error page): counts as a failed refusal.
      return { status: response.status, body: { error: true, message: `${response.status} ${text.slice(0, 60)}` } };
    }
  };
  const answers: Array<Awaited<ReturnType<typeof createSequence>>> = [];
  while (answers.length < 40 && answers.filter((answer) => answer.body.error).length < 3) answers.push(await createSequence());
  const stored = answers.filter((answer) => !answer.body.error).length;
  const refusals = answers.filter((answer) => answer.body.error);
  const readable = refusals.length > 0 && refusals.every((answer) => answer.status === 503 && answer.body.message === OUT_OF_STORAGE);
  checks.add(
    'disk full: uploads refused',
    `${refusals.length} after ${stored} stored: ${refusals[0]?.status} "${refusals[0]?.body.message}"`,
    `503 "${OUT_OF_STORAGE}"`,
    readable,
  );

  const db = openDatabase({ kind: 'postgres', url: cluster.postgres.url });
  try {
    const rows = await db.selectFrom('sequences').select(['id', 'image']).where('user_id', '=', user.id).execute();
    const files = await readdir(join(cluster.dataDir, 'uploads'));
    const referenced = new Set(rows.map((row) => row.image));
    const unreadable = [];
    for (const file of files) {
      const whole = await sharp(join(cluster.dataDir, 'uploads', file))
        .toBuffer()
        .then(
          () => true,
          () => false,
        );
      if (!whole || !referenced.has(file)) unreadable.push(file);
    }
    checks.add(
      'disk full: files left',
      `${files.length} files, ${unreadable.length} partial or orphaned; ${rows.length} rows`,
      `${stored} whole files, 0 partial`,
      unreadable.length === 0 && files.length === stored && rows.length === stored,
    );

    // Room again: one sequence deleted, the next upload goes through.
    const freed = await fetch(`${cluster.url}/api/frequency/delete`, {
      method: 'POST',
      body: new URLSearchParams({ id: String(rows[0]!.id) }),
      headers: { Authorization: `Bearer ${user.token}` },
    });
    const again = (await freed.json()) as { error: boolean };
    const next = await createSequence();
    checks.add('disk freed: next upload', JSON.stringify(next.body), '"error": false', !again.error && !next.body.error);
  } finally {
    await db.destroy();
  }
}

async function countAcknowledged(cluster: Cluster) {
  const db = openDatabase({ kind: 'postgres', url: cluster.postgres.url });
  try {
    const rows = await db
      .selectFrom('messages')
      .select((eb) => ['body', eb.fn.countAll<string>().as('copies')])
      .where('body', 'like', 'm-%')
      .groupBy('body')
      .execute();
    const copies = new Map(rows.map((row) => [row.body, Number(row.copies)]));
    const acknowledged = [...ledger].filter(([, ok]) => ok).map(([text]) => text);
    const exactlyOnce = acknowledged.filter((text) => copies.get(text) === 1).length;
    const storedUnacknowledged = [...ledger].filter(([text, ok]) => !ok && copies.has(text)).length;
    const duplicated = [...copies.values()].filter((count) => count > 1).length;
    checks.add(
      'acknowledged messages in the database exactly once',
      `${exactlyOnce} of ${acknowledged.length} (${duplicated} duplicated; ${storedUnacknowledged} failed sends stored anyway)`,
      'all',
      exactlyOnce === acknowledged.length && duplicated === 0,
    );
  } finally {
    await db.destroy();
  }
}

async function clusterFaults() {
  let users: SeededUser[] = [];
  const cluster = await startCluster({
    uploadsTmpfsBytes: UPLOADS_TMPFS_BYTES,
    prepare: async (url) => void (users = await seed({ kind: 'postgres', url }, USERS, 5)),
  });
  try {
    const http = createHttp(cluster.url);
    await killOneProcess(cluster, http, users);
    await restartPostgres(cluster, http, users, users[0]!);
    await fillPictureDisk(cluster, users[1]!);
    http.close();
    await countAcknowledged(cluster);
  } finally {
    await cluster.stop();
  }
}

const runs: Record<string, () => Promise<void>> = {
  cluster: clusterFaults,
  storage: () => storageFaults(checks),
  requests: () => requestFaults(checks),
};
const named = process.argv.slice(2);
const unknown = named.filter((name) => !Object.hasOwn(runs, name));
if (unknown.length > 0) throw new Error(`no fault run named ${unknown.join(', ')}; there are ${Object.keys(runs).join(', ')}`);
const chosen = named.length > 0 ? named : Object.keys(runs);
// The cluster builds the server itself.
if (!chosen.includes('cluster')) buildServer();
for (const name of Object.keys(runs)) if (chosen.includes(name)) await runs[name]!();
console.log('\n=== fault checks ===');
checks.print();
process.exit(checks.failed === 0 ? 0 : 1);
