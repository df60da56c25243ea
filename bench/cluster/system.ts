/** Small helpers for driving Debian packages and child processes from the benchmarks. */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, readFileSync, readdirSync } from 'node:fs';
import { once } from 'node:events';

export const REPO = new URL('../..', import.meta.url).pathname.replace(/\/$/, '');

export function log(message: string): void {
  process.stderr.write(`[bench] ${message}\n`);
}

/** BENCH_KEEP_LOGS=<folder> keeps the processes' logs (each request's time inside the service, why it shed). */
export function keepLogs(dataDir: string): void {
  const keep = process.env.BENCH_KEEP_LOGS;
  if (keep) cpSync(dataDir, keep, { recursive: true, filter: (path) => path === dataDir || path.endsWith('.log') });
}

export function run(command: string, args: string[], options: { quiet?: boolean } = {}): string {
  return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', options.quiet ? 'ignore' : 'inherit'] });
}

/** Installs the Debian packages whose binaries are missing; later machines start clean. */
export function ensurePackages(wanted: Array<{ pkg: string; present: () => boolean }>): void {
  const missing = wanted.filter((entry) => !entry.present()).map((entry) => entry.pkg);
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) throw new Error(`install ${missing.join(', ')} (apt-get needs root)`);
  log(`installing ${missing.join(', ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
}

export const onPath = (binary: string) => () => (process.env.PATH ?? '').split(':').some((dir) => existsSync(`${dir}/${binary}`));

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function waitFor(what: string, check: () => Promise<boolean>, timeoutMs = 30_000): Promise<number> {
  const start = Date.now();
  while (Date.now() - start < timeoutMs) {
    if (await check().catch(() => false)) return Date.now() - start;
    await sleep(50);
  }
  throw new Error(`${what} did not come up within ${timeoutMs / 1000} s`);
}

/** User plus system CPU time of one process, in seconds. */
export function cpuSeconds(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

/** The process and all its descendants (PostgreSQL's backends, nginx's workers). */
export function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    for (const [pid, parent] of parents) if (parent === tree[i]) tree.push(pid);
  }
  return tree;
}

export const treeCpuSeconds = (root: number) => processTree(root).reduce((sum, pid) => sum + cpuSeconds(pid), 0);

/** Starts a child in its own process group so that stopping it takes its children too. */
export function startChild(command: string, args: string[], env: NodeJS.ProcessEnv, logFile: number): ChildProcess {
  return spawn(command, args, { env, stdio: ['ignore', logFile, logFile], detached: true });
}

/** How a child process ended: its exit code, or the signal that ended it. */
export interface ChildEnd {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export async function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<ChildEnd> {
  if (child.exitCode !== null || child.signalCode !== null) return { code: child.exitCode, signal: child.signalCode };
  const exited = once(child, 'exit') as Promise<[number | null, NodeJS.Signals | null]>;
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  const [code, ended] = await exited;
  clearTimeout(timer);
  return { code, signal: ended };
}
