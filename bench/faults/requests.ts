/**
 * Request fault runs against one SQLite service process: requests that trickle in a byte every
 * 2 s (headers, then a body), and 1,000 parallel logins each carrying a 2 MB file part.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onExit } from '../cluster/cluster.js';
import type { ServiceProcess } from '../cluster/service.js';
import { log } from '../cluster/system.js';
import { table } from '../load/stats.js';
import type { Checks } from './checks.js';
import { median, ownService } from './storage.js';

/** Lowered from the defaults (10 s, 30 s) so that the run takes seconds; distinct, so each limit shows. */
const HEADERS_TIMEOUT_S = 3;
const BODY_TIMEOUT_S = 5;
/** The service checks its connections once a second; the rest is scheduling. */
const SLACK_S = 1.5;
const SLOW_CONNECTIONS = 50;
const DRIP_MS = 2000;
const PARALLEL_LOGINS = 1000;
const FILE_PART_BYTES = 2 * 1024 * 1024;
/**
 * The service's peak above idle under 1,000 parallel logins with a file part. The part is refused
 * unread, so what remains is per connection (socket, parser, a first chunk of at most 64 KB):
 * about 100 MB for 1,000, as much as plain logins take. Reading only an eighth of each part would
 * pass 250 MB more; reading them whole took 2.5 GB.
 */
const PEAK_ABOVE_IDLE_MB = 300;

const LOGIN_BODY = 'email=nobody%40example.com&password=wrong+password';
const BOUNDARY = 'sonavel-fault-run';
const requestHead = (contentType: string, length: number) =>
  `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\nContent-Type: ${contentType}\r\nContent-Length: ${length}\r\n\r\n`;
const formHead = requestHead('application/x-www-form-urlencoded', LOGIN_BODY.length);

/** A multipart login as pieces to write in turn, so that 1,000 of them share one file part. */
function multipartLogin(email: string, file?: Buffer): Array<string | Buffer> {
  const field = (name: string, value: string) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const body: Array<string | Buffer> = [field('email', email) + field('password', 'wrong password')];
  if (file)
    body.push(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="image"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
      file,
      '\r\n',
    );
  body.push(`--${BOUNDARY}--\r\n`);
  const length = body.reduce((sum, piece) => sum + Buffer.byteLength(piece), 0);
  return [requestHead(`multipart/form-data; boundary=${BOUNDARY}`, length), ...body];
}

interface Closed {
  seconds: number;
  /** The status line the service answered with, if any. */
  answer: string;
  byService: boolean;
}

/** Writes `whole`, then `drip` a byte every 2 s; resolves when the service closes the connection. */
function send(port: number, whole: Array<string | Buffer>, drip: string, giveUpS: number): Promise<Closed> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let sent = 0;
    let byService = true;
    const dripping = setInterval(() => sent < drip.length && socket.write(drip[sent++]!), DRIP_MS);
    const giveUp = setTimeout(() => ((byService = false), socket.destroy()), giveUpS * 1000);
    socket.on('connect', () => whole.forEach((piece) => socket.write(piece)));
    socket.on('data', (chunk) => (received += chunk.toString()));
    // Writes after the service hung up fail; the close below tells the story.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(dripping);
      clearTimeout(giveUp);
      const answer = received.split('\r\n')[0] || 'closed, no answer';
      resolve({ seconds: (performance.now() - started) / 1000, answer, byService });
    });
  });
}

const answers = (closed: Closed[]) => {
  const counts = new Map<string, number>();
  for (const { answer } of closed) counts.set(answer, (counts.get(answer) ?? 0) + 1);
  return [...counts].map(([answer, count]) => `${count} x ${answer}`).join(', ');
};

async function slowRequests(checks: Checks, service: ServiceProcess) {
  log(
    `fault run: ${SLOW_CONNECTIONS} requests trickling a byte every ${DRIP_MS / 1000} s (HEADERS_TIMEOUT_S ${HEADERS_TIMEOUT_S}, BODY_TIMEOUT_S ${BODY_TIMEOUT_S})`,
  );
  const many = (whole: string, drip: string, limitS: number) =>
    Promise.all(Array.from({ length: SLOW_CONNECTIONS }, () => send(service.port, [whole], drip, limitS + SLACK_S + 5)));
  const baseline = await many(formHead + LOGIN_BODY, '', BODY_TIMEOUT_S);
  const runs: Array<[string, number, Closed[]]> = [
    ['slow headers', HEADERS_TIMEOUT_S, await many(formHead[0]!, formHead.slice(1), HEADERS_TIMEOUT_S)],
    ['slow body', BODY_TIMEOUT_S, await many(formHead + LOGIN_BODY[0], LOGIN_BODY.slice(1), BODY_TIMEOUT_S)],
  ];
  const seconds = (closed: Closed[], pick: (values: number[]) => number) => `${pick(closed.map((one) => one.seconds)).toFixed(2)} s`;
  const rows = [['requests', 'connections', 'closed: min', 'median', 'max', 'answers']];
  for (const [name, , closed] of [['sent whole (baseline)', 0, baseline] as const, ...runs]) {
    rows.push([
      name,
      String(closed.length),
      seconds(closed, (v) => Math.min(...v)),
      seconds(closed, median),
      seconds(closed, (v) => Math.max(...v)),
      answers(closed),
    ]);
  }
  console.log(
    `\n=== requests trickling a byte every ${DRIP_MS / 1000} s; HEADERS_TIMEOUT_S ${HEADERS_TIMEOUT_S}, BODY_TIMEOUT_S ${BODY_TIMEOUT_S} ===`,
  );
  console.log(table(rows));
  for (const [name, limitS, closed] of runs) {
    const bound = limitS + SLACK_S;
    const latest = Math.max(...closed.map((one) => one.seconds));
    const passed = closed.every((one) => one.byService && one.seconds <= bound && one.answer.startsWith('HTTP/1.1 408'));
    checks.add(
      `${name}: ${closed.length} connections, limit ${limitS} s`,
      `last closed after ${latest.toFixed(2)} s: ${answers(closed)}`,
      `all 408 and closed <= ${bound} s`,
      passed,
    );
  }
}

const statusKb = (pid: number, field: string) =>
  Number(new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]);

/** The resident memory of a freshly started process, idle and at its peak over `load`, in MB. */
async function memoryOver(service: ServiceProcess, load: () => Promise<string>) {
  await service.restart();
  const pid = service.pid();
  const idle = statusKb(pid, 'VmRSS') / 1024;
  // Resets the high-water mark to the present size (Linux 4.0+), so the peak is this load's own.
  writeFileSync(`/proc/${pid}/clear_refs`, '5');
  const started = performance.now();
  const outcome = await load();
  return { idle, peak: statusKb(pid, 'VmHWM') / 1024, seconds: (performance.now() - started) / 1000, outcome };
}

async function parallelFileParts(checks: Checks, service: ServiceProcess) {
  log(`fault run: ${PARALLEL_LOGINS} parallel logins, with and without a ${FILE_PART_BYTES / 1024 / 1024} MB file part`);
  const part = randomBytes(FILE_PART_BYTES);
  const logins = (file?: Buffer) => async () =>
    answers(
      await Promise.all(
        Array.from({ length: PARALLEL_LOGINS }, (_, i) => send(service.port, multipartLogin(`nobody-${i}@example.com`, file), '', 30)),
      ),
    );
  const runs: Array<[string, Awaited<ReturnType<typeof memoryOver>>]> = [
    ['without a file part (baseline)', await memoryOver(service, logins())],
    [`with a ${FILE_PART_BYTES / 1024 / 1024} MB file part`, await memoryOver(service, logins(part))],
  ];
  const mb = (value: number) => `${value.toFixed(0)} MB`;
  const rows = [['logins', 'idle RSS', 'peak RSS', 'peak above idle', 'seconds', 'answers']];
  for (const [name, run] of runs)
    rows.push([name, mb(run.idle), mb(run.peak), mb(run.peak - run.idle), run.seconds.toFixed(1), run.outcome]);
  console.log(`\n=== ${PARALLEL_LOGINS} parallel logins against one SQLite process ===`);
  console.log(table(rows));
  const [, withParts] = runs[1]!;
  const above = withParts.peak - withParts.idle;
  checks.add(
    `${PARALLEL_LOGINS} parallel logins with a file part: peak RSS above idle`,
    `${mb(above)} (baseline without: ${mb(runs[0]![1].peak - runs[0]![1].idle)})`,
    `<= ${PEAK_ABOVE_IDLE_MB} MB`,
    above <= PEAK_ABOVE_IDLE_MB,
  );
}

export async function requestFaults(checks: Checks): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'sonavel-requests-'));
  onExit(() => rmSync(dataDir, { recursive: true, force: true }));
  const service = await ownService(dataDir, 'requests', {
    HEADERS_TIMEOUT_S: String(HEADERS_TIMEOUT_S),
    BODY_TIMEOUT_S: String(BODY_TIMEOUT_S),
  });
  try {
    await slowRequests(checks, service);
    await parallelFileParts(checks, service);
  } finally {
    await service.stop();
  }
}
