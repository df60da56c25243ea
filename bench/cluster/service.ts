/** One service process (the built server) on a loopback port. */
import type { ChildProcess } from 'node:child_process';
import { openSync } from 'node:fs';
import { join } from 'node:path';
import { log, REPO, run, startChild, stopChild, waitFor, type ChildEnd } from './system.js';

export interface ServiceProcess {
  port: number;
  url: string;
  pid(): number;
  /** Stops it with `signal` (SIGKILL for a crash); resolves once it is gone. One that ignores SIGTERM is killed after 5 s. */
  stop(signal?: NodeJS.Signals): Promise<ChildEnd>;
  /** Starts it again on the same port and settings. */
  restart(): Promise<void>;
}

/** The benchmarks run the built server, as production does. */
export function buildServer(): void {
  log('building the server');
  run('npm', ['run', 'build', '-w', 'server'], { quiet: true });
}

/** Extra node flags for the service processes, e.g. BENCH_NODE_ARGS=--cpu-prof to see where their time goes. */
const NODE_ARGS = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);

/** Every client of the benchmark comes from 127.0.0.1, so the per-address limits are lifted. */
const BENCH_LIMITS = {
  LOGIN_LIMIT_PER_IP: '1000000',
  REGISTER_LIMIT_PER_IP: '1000000',
  VERIFY_LIMIT_PER_IP: '1000000',
  RESEND_LIMIT_PER_IP: '1000000',
  FORGOT_PASSWORD_LIMIT_PER_IP: '1000000',
  STREAMS_PER_IP: '1000000',
};

export async function startService(options: {
  port: number;
  dataDir: string;
  databaseUrl?: string;
  logName: string;
  env?: Record<string, string>;
}): Promise<ServiceProcess> {
  const url = `http://127.0.0.1:${options.port}`;
  const env = {
    ...process.env,
    ...BENCH_LIMITS,
    ...options.env,
    PORT: String(options.port),
    HOST: '127.0.0.1',
    DATA_DIR: options.dataDir,
    DATABASE_URL: options.databaseUrl ?? '',
    NODE_ENV: 'production',
  };
  let child: ChildProcess;
  const launch = async () => {
    const logFile = openSync(join(options.dataDir, `${options.logName}.log`), 'a');
    child = startChild(process.execPath, [...NODE_ARGS, join(REPO, 'server/dist/main.js')], env, logFile);
    await waitFor(`service on port ${options.port}`, async () => (await fetch(`${url}/api/health`)).ok);
  };
  await launch();
  return {
    port: options.port,
    url,
    pid: () => child.pid!,
    stop: (signal) => stopChild(child, signal),
    async restart() {
      await stopChild(child);
      await launch();
    },
  };
}
