/**
 * Load benchmark, loopback only, bounded in time. Scenarios: ceiling (a bare Fastify route),
 * single (one process on SQLite), cluster (three processes on PostgreSQL behind nginx),
 * history (the history call's cost as a chat grows). `npm run bench:load -- <scenario> [--users 5000,10000]`.
 */
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startCluster } from '../cluster/cluster.js';
import { watchPostgres } from '../cluster/pg_insight.js';
import { buildServer, startService } from '../cluster/service.js';
import { cpuSeconds, keepLogs, log, REPO, startChild, stopChild, treeCpuSeconds, waitFor } from '../cluster/system.js';
import { createHttp } from './http.js';
import type { MixResult } from './mix.js';
import { runParallelMix } from './parallel.js';
import { seed, seedLongChat, type SeededUser } from './seed.js';
import { endpointTable, Recorder, table } from './stats.js';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    users: { type: 'string' },
    seconds: { type: 'string', default: '30' },
    warmup: { type: 'string', default: '10' },
    logins: { type: 'string', default: '500' },
    threads: { type: 'string', default: '4' },
    // Each app user has a connection of its own; a few hundred shared ones would queue requests
    // in the generator whenever answers slow down, and time that queue as the service's.
    sockets: { type: 'string', default: '2048' },
  },
});
/**
 * parseArgs yields strings, so the numeric options are converted once here.
 */
const seconds = Number(values.seconds);
const warmupSeconds = Number(values.warmup);
const loginCount = Number(values.logins);
const threads = Number(values.threads);
const socketsPerThread = Number(values.sockets);
/**
 * With --users 5000,10000 every chosen scenario that calls this gets [5000, 10000]; without it
 * each falls back to its own list.
 */
const userCounts = (fallback: number[]) => (values.users ? values.users.split(',').map(Number) : fallback);
/**
 * The scenarios take their ports from this base: the cluster gets the base itself, the single
 * service 10 above it, the history service 11 and the bare route 20. With the default those are
 * 18080, 18090, 18091 and 18100.
 */
const BASE_PORT = Number(process.env.BENCH_PORT ?? 18080);

interface Target {
  label: string;
  /**
   * An exclusive upper bound: a p99 equal to it misses the target.
   */
  historyP99Ms: number;
}

/** CPU of named processes over the measured window, as % of one core. */
function cpuMeter(processes: Array<[string, () => number]>) {
  let before: number[] = [];
  let clientBefore = process.cpuUsage();
  let startedAt = 0;
  const rows: string[][] = [];
  return {
    start: () => {
      // The readers return CPU seconds used so far, so one reading says nothing about the window;
      // end() subtracts these values by index, which is why the process list must keep its order.
      before = processes.map(([, read]) => read());
      clientBefore = process.cpuUsage();
      startedAt = performance.now();
    },
    end: () => {
      const elapsed = (performance.now() - startedAt) / 1000;
      // 15 CPU seconds over 30 elapsed seconds print as 50%. A process busy on several cores can
      // pass 100%.
      processes.forEach(([name, read], i) => rows.push([name, `${(((read() - before[i]!) / elapsed) * 100).toFixed(0)}%`]));
      const client = process.cpuUsage(clientBefore);
      // process.cpuUsage reports microseconds, hence the division by 1e6, and covers the whole
      // process, so the worker threads that send the load are included.
      rows.push(['load generator', `${(((client.user + client.system) / 1e6 / elapsed) * 100).toFixed(0)}%`]);
    },
    print: () => table([['process', 'CPU (% of one core)'], ...rows]),
  };
}

const loadAverage = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(', ');

/**
 * Under more load than it can serve, every request is still answered within 2 s: those served
 * within 1 s (p99), the rest refused at once with 503 to come back later.
 */
function overloadCheck(result: MixResult): string {
  const all = result.measured.total();
  // Medians are taken per endpoint because the frequent history polls dominate the total and could
  // cover up a slow but rarer endpoint.
  const medians = [...result.measured.byName.values()].map((recorder) => recorder.percentile(50));
  // The share must be exactly 1, and requests without an answer stay in its denominator, so a
  // single late or lost one misses the target. With nothing recorded the share is NaN, which also
  // counts as missed.
  const held =
    all.answeredWithin(2000) === 1 &&
    all.grantedPercentile(99) <= 1000 &&
    medians.every((median) => median <= 1000) &&
    all.unanswered === 0;
  return (
    `answered within 1 s: ${(all.answeredWithin(1000) * 100).toFixed(1)}% of requests sent (served within 1 s ${(all.grantedWithin(1000) * 100).toFixed(1)}%), ` +
    `within 2 s ${(all.answeredWithin(2000) * 100).toFixed(1)}%; served p99 ${all.grantedPercentile(99).toFixed(1)} ms; ` +
    `503 ${all.statuses.get(503) ?? 0}; unanswered ${all.unanswered}\n` +
    `overload target (every request answered within 2 s, served p99 <= 1 s, medians <= 1 s): ${held ? 'HELD' : 'MISSED'}`
  );
}

function report(
  title: string,
  users: number,
  result: MixResult,
  cpu: ReturnType<typeof cpuMeter>,
  target?: Target,
  startLoad = loadAverage(),
): boolean {
  // When no history request was recorded, this yields an empty recorder whose percentile is NaN;
  // the comparison with the target is then false and the run counts as missed.
  const history = result.measured.of('history');
  const errors = result.measured.total().errors;
  console.log(`\n=== ${title}: ${users} users, ${seconds} s measured after ${warmupSeconds} s warm-up, ${threads} generator threads ===`);
  console.log(`load average (1, 5, 15 min) at the start: ${startLoad}; at the end: ${loadAverage()}`);
  if (result.logins.byName.size > 0) {
    console.log(`logins at start (${result.logins.of('login').count} through the API, ${result.loginSeconds.toFixed(1)} s):`);
    console.log(endpointTable(result.logins, result.loginSeconds));
  }
  console.log(endpointTable(result.measured, seconds));
  console.log(cpu.print());
  console.log(overloadCheck(result));
  // Without a target there is nothing to miss, so the caller gets true.
  if (!target) return true;
  // The latency bound looks at history alone, but the errors are summed over all endpoints and
  // include unanswered requests, so one failed send is enough to miss.
  const held = history.percentile(99) < target.historyP99Ms && errors === 0;
  console.log(
    `target ${target.label}: history p99 ${history.percentile(99).toFixed(1)} ms, errors ${errors} -> ${held ? 'HELD' : 'MISSED'}`,
  );
  return held;
}

/** Runs growing user counts and names the largest that held the target. */
async function search(title: string, counts: number[], target: Target, once: (users: number) => Promise<boolean>) {
  // The counts must rise, because the first miss ends the search. If 5000 holds and 10000 misses,
  // 5000 is reported and 15000 is not tried.
  let largest = 0;
  for (const users of counts) {
    if (!(await once(users))) break;
    largest = users;
  }
  // Zero means that not even the first count held, so the list of counts is printed instead of a
  // number.
  console.log(`\n>>> ${title}: largest N holding ${target.label}: ${largest || `none of ${counts.join(', ')}`}`);
}

/**
 * The settings shared by the scenarios that run the mix. Logins are capped at the number of seeded
 * users, so 200 users with the default of 500 give 200 logins.
 */
const mixOf = (baseUrl: string, users: SeededUser[]) => ({
  baseUrl,
  users,
  logins: Math.min(loginCount, users.length),
  warmupSeconds,
  seconds,
  afterId: true,
  threads,
  socketsPerThread,
});

async function singleProcess(users: number, target?: Target): Promise<boolean> {
  // Read before seeding and start-up, so the report shows how busy the machine already was and not
  // the load this run adds.
  const startLoad = loadAverage();
  const dataDir = mkdtempSync(join(tmpdir(), 'sonavel-load-'));
  try {
    // Seeding closes its own connection before it returns, so the service starts on a database
    // file that is already complete.
    const seeded = await seed({ kind: 'sqlite', file: join(dataDir, 'sonavel.sqlite') }, users);
    const service = await startService({ port: BASE_PORT + 10, dataDir, logName: 'service' });
    const cpu = cpuMeter([['service (SQLite)', () => cpuSeconds(service.pid())]]);
    const result = await runParallelMix({ ...mixOf(service.url, seeded), onMeasureStart: cpu.start, onMeasureEnd: cpu.end });
    // The CPU readings were taken when the window closed, so the process may go away before the
    // report prints them.
    await service.stop();
    return report('one process on SQLite', users, result, cpu, target, startLoad);
  } finally {
    // This has to come before the removal below, which deletes the directory it works on. Both
    // also run when the scenario throws.
    keepLogs(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function clusterRun(users: number, target?: Target): Promise<boolean> {
  const startLoad = loadAverage();
  // Filled by the prepare callback, since the database URL is only known while the cluster is
  // starting. The mix below needs the users that the callback stored here.
  let seeded: SeededUser[] = [];
  const cluster = await startCluster({
    basePort: BASE_PORT,
    prepare: async (url) => void (seeded = await seed({ kind: 'postgres', url }, users)),
  });
  try {
    const cpu = cpuMeter([
      ...cluster.services.map((service, i) => [`service ${i + 1}`, () => cpuSeconds(service.pid())] as [string, () => number]),
      ['nginx (all workers)', () => treeCpuSeconds(cluster.nginx.pid())],
      ['PostgreSQL (all backends)', () => treeCpuSeconds(cluster.postgres.pid())],
    ]);
    const postgres = watchPostgres(cluster.postgres.url);
    // An already resolved empty text, so the await after the report works even if the end callback
    // has not replaced it.
    let insight = Promise.resolve('');
    const result = await runParallelMix({
      ...mixOf(cluster.url, seeded),
      onMeasureStart: () => {
        cpu.start();
        // The callback is synchronous, so the promise is left to run on its own; the CPU baseline
        // is taken first so as not to wait for it.
        void postgres.start();
      },
      onMeasureEnd: () => {
        cpu.end();
        // Only the promise is kept here; it is awaited after the report, so its text prints below
        // the tables.
        insight = postgres.stop();
      },
    });
    const held = report('three processes on PostgreSQL behind nginx', users, result, cpu, target, startLoad);
    console.log(await insight);
    return held;
  } finally {
    await cluster.stop();
  }
}

async function ceiling(users: number) {
  const startLoad = loadAverage();
  const port = BASE_PORT + 20;
  const logFile = openSync('/dev/null', 'w');
  const child = startChild(
    process.execPath,
    ['--conditions=source', '--import', 'tsx', join(REPO, 'bench/load/bare_server.ts')],
    { ...process.env, PORT: String(port) },
    logFile,
  );
  try {
    // The schedule must not begin before the child listens, or refused connections would be
    // counted as errors of the route.
    await waitFor('the bare route', async () => (await fetch(`http://127.0.0.1:${port}/api/health`)).ok);
    const cpu = cpuMeter([['bare Fastify', () => cpuSeconds(child.pid!)]]);
    // Only the number of users matters: the constant route uses none of their fields. Logins are
    // set to 0 below because the bare server has no login route.
    const fake = Array.from({ length: users }, (_, i) => ({ id: i, email: '', chatId: 0, token: '' }));
    const result = await runParallelMix({
      ...mixOf(`http://127.0.0.1:${port}`, fake),
      logins: 0,
      constantRoute: true,
      onMeasureStart: cpu.start,
      onMeasureEnd: cpu.end,
    });
    report('ceiling: a bare Fastify route answering a constant JSON, same schedule', users, result, cpu, undefined, startLoad);
  } finally {
    await stopChild(child);
  }
}

/** The history call alone, one request at a time, as its chat holds more messages. */
async function historyGrowth() {
  const dataDir = mkdtempSync(join(tmpdir(), 'sonavel-history-'));
  const lengths = [10, 1_000, 10_000];
  try {
    const target = { kind: 'sqlite', file: join(dataDir, 'sonavel.sqlite') } as const;
    // Two users per chat give one chat for each length. The history length of 0 leaves the chats
    // empty, so the messages added next make up the whole length. Index 2 * i picks the first user
    // of chat i: 0, 2 and 4.
    const seeded = await seed(target, lengths.length * 2, 0);
    for (const [i, length] of lengths.entries()) await seedLongChat(target, seeded[2 * i]!.chatId, seeded[2 * i]!.id, length);
    const service = await startService({ port: BASE_PORT + 11, dataDir, logName: 'service' });
    // One socket is enough, as each request waits for the one before it.
    const http = createHttp(service.url, 1);
    const rows = [['messages in chat', 'call', 'p50 ms', 'p99 ms', 'answer bytes']];
    for (const [i, length] of lengths.entries()) {
      const user = seeded[2 * i]!;
      const path = `chat/history?chat_id=${user.chatId}`;
      const full = await http.send({ method: 'GET', path, token: user.token });
      // Relies on the answer listing the newest message last and on a chat that is not empty.
      // Polling after this id then measures a poll that finds nothing new.
      const lastId = (JSON.parse(full.text) as { messages: Array<{ id: number }> }).messages.at(-1)!.id;
      // The repeats decide what p99 means: of 100 samples it is index 99, the slowest one, while
      // of 1000 it is index 990, the tenth slowest.
      for (const [call, query, repeats] of [
        ['full history', path, 100],
        ['poll with after_id', `${path}&after_id=${lastId}`, 1000],
      ] as const) {
        const recorder = new Recorder();
        let bytes = 0;
        for (let r = 0; r < repeats; r++) {
          const start = performance.now();
          const reply = await http.send({ method: 'GET', path: query, token: user.token });
          recorder.add(performance.now() - start, reply.status === 200, reply.status);
          bytes = reply.text.length;
        }
        rows.push([String(length), call, recorder.percentile(50).toFixed(2), recorder.percentile(99).toFixed(2), String(bytes)]);
      }
    }
    http.close();
    await service.stop();
    console.log('\n=== the history call as the chat grows (one process on SQLite, one request at a time) ===');
    console.log(table(rows));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const SINGLE_TARGET: Target = { label: 'history p99 < 20 ms, no errors', historyP99Ms: 20 };
const CLUSTER_TARGET: Target = { label: 'history p99 < 50 ms, no errors', historyP99Ms: 50 };

const scenarios: Record<string, () => Promise<void>> = {
  ceiling: async () => {
    for (const users of userCounts([10_000])) await ceiling(users);
  },
  single: () =>
    search('one process on SQLite', userCounts([5_000, 10_000, 15_000, 20_000]), SINGLE_TARGET, (n) => singleProcess(n, SINGLE_TARGET)),
  cluster: () =>
    search('cluster on PostgreSQL', userCounts([10_000, 30_000, 35_000, 40_000]), CLUSTER_TARGET, (n) => clusterRun(n, CLUSTER_TARGET)),
  history: historyGrowth,
};

/**
 * Without a name on the command line, the scenarios run in the order they are declared above.
 */
const chosen = positionals.length > 0 ? positionals : Object.keys(scenarios);
// All names are checked before the first scenario starts, so a typo in the second does not surface
// only after a long run.
for (const name of chosen) if (!scenarios[name]) throw new Error(`unknown scenario ${name}; one of ${Object.keys(scenarios).join(', ')}`);
console.log(`machine: ${cpus().length} x ${cpus()[0]?.model}, Node ${process.version}`);
buildServer();
for (const name of chosen) {
  log(`scenario ${name}`);
  await scenarios[name]!();
}
// Ends the process even if a handle left open would keep the event loop alive.
process.exit(0);
