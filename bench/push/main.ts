/**
 * Push delivery benchmark, loopback only, bounded in time. Scenarios: single (one process on
 * SQLite), cluster (three processes on PostgreSQL behind nginx), fault (one cluster process
 * killed while the streams are open). `npm run bench:push -- <scenario> [--users 1000,20000]`.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { startCluster } from '../cluster/cluster.js';
import { buildServer, startService } from '../cluster/service.js';
import { cpuSeconds, log, sleep, treeCpuSeconds } from '../cluster/system.js';
import { createHttp, type Http } from '../load/http.js';
import { seed, type SeededUser } from '../load/seed.js';
import { Recorder, table } from '../load/stats.js';
import { forkedPool } from './pool.js';
import { now, type StreamPool } from './streams.js';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    users: { type: 'string' },
    seconds: { type: 'string', default: '20' },
    // At least one ping round of the service (every 20 s) falls in the window.
    idle: { type: 'string', default: '21' },
  },
});
const sendSeconds = Number(values.seconds);
const idleSeconds = Number(values.idle);
/**
 * A `--users` list replaces the scenario's own counts: `1000,20000` becomes [1000, 20000]. The
 * fault scenario uses only the first entry.
 */
const userCounts = (fallback: number[]) => (values.users ? values.users.split(',').map(Number) : fallback);
const BASE_PORT = Number(process.env.BENCH_PORT ?? 18080);
/** Users with a stream open but too few to load anything: the baseline of each run. */
const BASELINE_USERS = 200;
/** After the last send, how long a delivery may still come before the message counts as lost. */
const DRAIN_MS = 5_000;
/**
 * When this runs out, `measure` goes on with the streams it has, and the shortfall shows as `held`
 * below `users`.
 */
const OPEN_TIMEOUT_MS = 120_000;

interface Target {
  label: string;
  p99Ms: number;
}

interface Measured {
  users: number;
  held: number;
  sent: number;
  sendErrors: number;
  delivery: Recorder;
  /** From the moment the send went out, for scale. */
  fromRequest: Recorder;
  lost: number;
  doubled: number;
  /** Service memory added per open stream, KB. */
  kbPerStream: number;
  /** Service CPU with the streams open and nothing said, % of one core, and with none open. */
  idleCpu: number;
  idleCpuBefore: number;
}

interface System {
  url: string;
  /** The service processes, for memory and CPU. */
  pids(): number[];
}

/**
 * Resident memory as the kernel reports it under /proc, so this needs Linux. A status without a
 * VmRSS line counts as 0, while a process that is gone makes the read throw.
 */
const rssKb = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
const sum = (numbers: number[]) => numbers.reduce((total, n) => total + n, 0);

/**
 * CPU time used by all the given processes together, as a share of one core: 0.42 CPU seconds over
 * a 21 s window give 2%. Several busy processes can therefore go above 100%.
 */
async function cpuPercentOver(pids: number[], seconds: number): Promise<number> {
  const before = sum(pids.map(cpuSeconds));
  await sleep(seconds * 1000);
  return ((sum(pids.map(cpuSeconds)) - before) / seconds) * 100;
}

/**
 * Each pair sends one message per user per minute, spread evenly over the run; a message is
 * delivered when its receiver's stream carries it, timed from the sender's answer.
 */
async function sendRound(http: Http, users: SeededUser[], streams: StreamPool, run: string, onSent?: (sentSoFar: number) => void) {
  // With 1,000 users and 20 s this is round(333.3) = 333 messages, one about every 60 ms. A very
  // small run still sends one.
  const count = Math.max(1, Math.round((users.length * sendSeconds) / 60));
  const gapMs = (sendSeconds * 1000) / count;
  // Holds accepted sends only, keyed by sequence number. A refused message counts as a send error
  // and can never count as lost as well.
  const answered = new Map<number, { at: number; sentAt: number; receiver: number }>();
  let errors = 0;
  const start = performance.now();
  const inFlight: Promise<void>[] = [];
  // The pool's delivery list grows over its whole life, so the round remembers where its own part
  // begins.
  const firstDelivery = streams.deliveries.length;
  for (let seq = 0; seq < count; seq++) {
    // Each send is timed from the start of the round, not from the send before it, so a late
    // wake-up does not push back all that follow. When behind schedule, the loop sends without a
    // pause until it has caught up.
    const wait = start + seq * gapMs - performance.now();
    if (wait > 0) await sleep(wait);
    const sender = Math.floor(Math.random() * users.length);
    // Flipping the lowest bit gives the other half of a pair: 6 writes to 7 and 7 to 6. This
    // relies on partners sitting at neighbouring indices 2k and 2k+1, so the user list must have
    // an even length.
    const receiver = sender ^ 1;
    const user = users[sender]!;
    // The streams read the sequence number back out of this text, so its form must stay in step
    // with `MESSAGE_TEXT` in streams.ts. The run id is a time in base 36, which fits the lowercase
    // letters and digits allowed there.
    const form = { message: `p-${run}-${seq}`, sender_id: String(user.id), chat_id: String(user.chatId), frequency_id: '' };
    const sentAt = now();
    // Not awaited here, so a slow answer does not hold up the schedule of later sends.
    inFlight.push(
      http.send({ method: 'POST', path: 'message/create', token: user.token, form }).then((reply) => {
        // Status 200 is not enough to count as accepted; the body must also say that there was no
        // error.
        if (reply.status === 200 && reply.text.includes('"error":false')) answered.set(seq, { at: now(), sentAt, receiver });
        else errors += 1;
      }),
    );
    // Runs when the request has been started, not when it is answered, and passes the zero-based
    // sequence number.
    onSent?.(seq);
  }
  // All answers must be in before the drain time starts, because `answered` decides which
  // deliveries are expected.
  await Promise.all(inFlight);
  await sleep(DRAIN_MS);
  const delivery = new Recorder();
  const fromRequest = new Recorder();
  const got = new Set<number>();
  for (const d of streams.deliveries.slice(firstDelivery)) {
    const sent = answered.get(d.seq);
    // Skips deliveries whose send was not accepted, those on a stream other than the receiver's,
    // and repeats, so each message counts once at most.
    if (!sent || d.user !== sent.receiver || got.has(d.seq)) continue;
    got.add(d.seq);
    // A message read after a reconnect has arrived and is not lost, but its delay reflects the
    // outage, so it stays out of the push latencies.
    if (d.caughtUp) continue;
    // The event is often written before the answer: those count as 0 from the answer.
    delivery.add(Math.max(0, d.at - sent.at), true, 200);
    fromRequest.add(d.at - sent.sentAt, true, 200);
  }
  // With 333 accepted, 330 received and 325 of those pushed, this reports 3 lost and 5 caught up.
  return { sent: answered.size, errors, delivery, fromRequest, lost: answered.size - got.size, caughtUp: got.size - delivery.count };
}

async function measure(system: System, users: SeededUser[], run: string): Promise<Measured> {
  const http = createHttp(system.url, 256);
  // Streams do not reopen here, so one that drops during the sends shows up as lost messages
  // instead of being repaired quietly.
  const streams = await forkedPool(system.url, users, false);
  try {
    // CPU and memory are read before any stream opens; the later readings mean something only
    // against these.
    const idleCpuBefore = await cpuPercentOver(system.pids(), idleSeconds);
    const rssBefore = sum(system.pids().map(rssKb));
    const openStart = performance.now();
    await streams.open(users.length);
    // `open` also returns when some streams were refused, and the children's counts arrive by
    // periodic report, so the number is polled until it is complete or time is up.
    while (streams.connected() < users.length && performance.now() - openStart < OPEN_TIMEOUT_MS) await sleep(200);
    const held = streams.connected();
    log(`${held} of ${users.length} streams open in ${((performance.now() - openStart) / 1000).toFixed(1)} s`);
    await sleep(2_000);
    // Growth in resident memory shared over the streams really held: 40,000 KB more with 1,000
    // streams is 40 KB each. The lower bound of 1 avoids dividing by zero when none opened.
    const kbPerStream = (sum(system.pids().map(rssKb)) - rssBefore) / Math.max(1, held);
    const idleCpu = await cpuPercentOver(system.pids(), idleSeconds);
    const round = await sendRound(http, users, streams, run);
    return {
      users: users.length,
      held,
      sent: round.sent,
      sendErrors: round.errors,
      delivery: round.delivery,
      fromRequest: round.fromRequest,
      lost: round.lost,
      doubled: streams.doubled(),
      kbPerStream,
      idleCpu,
      idleCpuBefore,
    };
  } finally {
    streams.closeAll();
    http.close();
    // The children exit about 100 ms after they are told to close, so this pause lets them go
    // before the caller starts the next round or stops the service.
    await sleep(1_000);
  }
}

function print(title: string, rows: Measured[], target: Target): number {
  console.log(`\n=== ${title}: ${sendSeconds} s of sends (1 per user per minute), idle CPU over ${idleSeconds} s ===`);
  const f = (n: number) => (Number.isNaN(n) ? '-' : n.toFixed(1));
  console.log(
    table([
      [
        'users',
        'streams held',
        'sent',
        'send errors',
        'delivery after the answer p50 / p99 / max ms',
        'after the request p50 / p99 ms',
        'lost',
        'doubled',
        'KB per stream',
        'idle CPU none open → all open',
      ],
      ...rows.map((r) => [
        String(r.users),
        String(r.held),
        String(r.sent),
        String(r.sendErrors),
        `${f(r.delivery.percentile(50))} / ${f(r.delivery.percentile(99))} / ${f(r.delivery.percentile(100))}`,
        `${f(r.fromRequest.percentile(50))} / ${f(r.fromRequest.percentile(99))}`,
        String(r.lost),
        String(r.doubled),
        r.users === BASELINE_USERS ? '(baseline)' : f(r.kbPerStream),
        `${f(r.idleCpuBefore)}% → ${f(r.idleCpu)}%`,
      ]),
    ]),
  );
  // Rows must come in rising order of users. The walk ends at the first miss above the baseline:
  // if 5,000 holds and 10,000 misses, the answer is 5,000 and 19,500 is not judged. A missed
  // baseline does not end it.
  let largest = 0;
  for (const r of rows) {
    // All conditions must hold together. A percentile that is NaN compares as false, so such a row
    // counts as missed.
    const heldIt = r.held === r.users && r.delivery.percentile(99) <= target.p99Ms && r.lost === 0 && r.doubled === 0 && r.sendErrors === 0;
    if (r.users !== BASELINE_USERS) console.log(`${r.users} users: ${heldIt ? 'HELD' : 'MISSED'} ${target.label}`);
    if (heldIt) largest = Math.max(largest, r.users);
    else if (r.users !== BASELINE_USERS) break;
  }
  console.log(`>>> ${title}: largest N holding ${target.label}: ${largest || 'none'}`);
  return largest;
}

/**
 * Each count gets its own database and its own service process, so no round inherits memory or
 * messages from the one before.
 */
async function single(counts: number[]) {
  buildServer();
  const rows: Measured[] = [];
  for (const users of [BASELINE_USERS, ...counts]) {
    const dataDir = mkdtempSync(join(tmpdir(), 'sonavel-push-'));
    try {
      // The users are written before the service starts on the same directory. The nested
      // `finally` blocks undo this in reverse: the service stops first, then its files are
      // removed.
      const seeded = await seed({ kind: 'sqlite', file: join(dataDir, 'sonavel.sqlite') }, users, 1);
      const service = await startService({ port: BASE_PORT + 10, dataDir, logName: 'service' });
      try {
        rows.push(await measure({ url: service.url, pids: () => [service.pid()] }, seeded, Date.now().toString(36)));
      } finally {
        await service.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    // Once a count above the baseline cannot open all its streams, larger ones are not tried. The
    // short row is kept and prints as a miss.
    if (rows.length > 1 && rows.at(-1)!.held < users) break;
  }
  return print('one process on SQLite', rows, { label: 'p99 ≤ 250 ms, 0 lost, 0 doubled', p99Ms: 250 });
}

async function cluster(counts: number[]) {
  // The cluster is seeded once, for the largest count, and each round uses the first part of that
  // list. The processes live through all rounds, so only differences within a round say anything
  // about that round.
  const largestN = Math.max(BASELINE_USERS, ...counts);
  let seeded: SeededUser[] = [];
  const system = await startCluster({
    basePort: BASE_PORT,
    prepare: async (url) => void (seeded = await seed({ kind: 'postgres', url }, largestN, 1)),
  });
  const rows: Measured[] = [];
  try {
    const pids = () => system.services.map((service) => service.pid());
    for (const users of [BASELINE_USERS, ...counts]) {
      rows.push(await measure({ url: system.url, pids }, seeded.slice(0, users), Date.now().toString(36)));
      if (rows.length > 1 && rows.at(-1)!.held < users) break;
    }
    // Read before the cluster stops, while the nginx processes still exist to be measured.
    console.log(`(nginx CPU over the whole run: ${treeCpuSeconds(system.nginx.pid()).toFixed(0)} s)`);
  } finally {
    await system.stop();
  }
  return print('3 processes + nginx, PostgreSQL', rows, { label: 'p99 ≤ 500 ms, 0 lost, 0 doubled', p99Ms: 500 });
}

/** Streams open on the cluster; one process is killed in the middle of the sends. */
async function fault(users: number) {
  let seeded: SeededUser[] = [];
  const system = await startCluster({
    basePort: BASE_PORT,
    prepare: async (url) => void (seeded = await seed({ kind: 'postgres', url }, users, 1)),
  });
  const http = createHttp(system.url, 256);
  // Reconnecting is on, unlike in `measure`: how fast the streams come back and what they catch up
  // on is what this scenario measures.
  const streams = await forkedPool(system.url, seeded, true);
  try {
    await streams.open(seeded.length);
    while (streams.connected() < seeded.length) await sleep(200);
    // Half of the number of messages `sendRound` works out: 3,000 users over 20 s send 1,000, so
    // the kill comes at number 500.
    const half = Math.round((seeded.length * sendSeconds) / 120);
    let killed: Promise<unknown> | undefined;
    const round = await sendRound(http, seeded, streams, Date.now().toString(36), (seq) => {
      if (seq === half && !killed) {
        log(`killing service 2 (pid ${system.services[1]!.pid()}) with ${streams.connected()} streams open`);
        // The promise is kept, not awaited, so the sends carry on while the process dies. SIGKILL
        // leaves the process no chance to close its streams in an orderly way.
        killed = system.services[1]!.stop('SIGKILL');
      }
    });
    await killed;
    log(
      `reopen times (s): ${streams.reconnectTimes
        .map((ms) => (ms / 1000).toFixed(1))
        .sort()
        .join(' ')
        .slice(0, 600)}`,
    );
    const reconnect = new Recorder();
    for (const ms of streams.reconnectTimes) reconnect.add(ms, true, 200);
    console.log(
      `\n=== fault run: ${seeded.length} users on the cluster, one of three processes killed during ${sendSeconds} s of sends ===`,
    );
    console.log(
      table([
        [
          'streams dropped and reopened',
          'reopened within 5 s',
          'reopen p50 / max ms',
          'sent',
          'send errors',
          'pushed p99 ms',
          'read on reconnect',
          'lost',
          'doubled',
          'open at the end',
        ],
        [
          String(reconnect.count),
          String(streams.reconnectTimes.filter((ms) => ms <= 5_000).length),
          `${reconnect.percentile(50).toFixed(0)} / ${reconnect.percentile(100).toFixed(0)}`,
          String(round.sent),
          String(round.errors),
          round.delivery.percentile(99).toFixed(1),
          String(round.caughtUp),
          String(round.lost),
          String(streams.doubled()),
          `${streams.connected()} of ${seeded.length}`,
        ],
      ]),
    );
    // At least one stream must have dropped and reopened; otherwise a kill that touched no stream
    // would pass without proving anything. Send errors are printed but do not decide the result.
    const passed = round.lost === 0 && streams.doubled() === 0 && reconnect.count > 0 && streams.reconnectTimes.every((ms) => ms <= 5_000);
    console.log(`>>> fault run: ${passed ? 'PASSED' : 'FAILED'} (every dropped stream open again within 5 s, no message lost or doubled)`);
    return passed;
  } finally {
    streams.closeAll();
    http.close();
    await system.stop();
  }
}

async function main() {
  const scenarios = positionals.length > 0 ? positionals : ['single', 'cluster', 'fault'];
  // Only the fault scenario can turn the exit code to 1 by its result. The other two print their
  // verdicts and fail the command only by throwing.
  let ok = true;
  for (const scenario of scenarios) {
    // A process here holds at most 20,000 descriptors (a hard limit the container does not let us raise).
    if (scenario === 'single') await single(userCounts([5_000, 10_000, 19_500]));
    else if (scenario === 'cluster') await cluster(userCounts([20_000, 40_000, 57_000]));
    else if (scenario === 'fault') ok = (await fault(userCounts([3_000])[0]!)) && ok;
    else throw new Error(`unknown scenario ${scenario}`);
  }
  process.exit(ok ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
