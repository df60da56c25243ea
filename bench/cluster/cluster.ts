/**
 * The production layout on one machine: PostgreSQL, three service processes on loopback ports
 * sharing one data folder (pictures), and nginx balancing them. `npm run bench:cluster` starts it
 * and keeps it up until Ctrl-C; the load and fault benchmarks start it themselves.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startNginx, type BenchNginx } from './nginx.js';
import { startPostgres, type BenchPostgres } from './postgres.js';
import { buildServer, startService, type ServiceProcess } from './service.js';
import { keepLogs, log, run } from './system.js';

export interface Cluster {
  /** nginx's address, the one clients use. */
  url: string;
  dataDir: string;
  postgres: BenchPostgres;
  services: ServiceProcess[];
  nginx: BenchNginx;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  processes?: number;
  /** First of the loopback ports: nginx listens here, the processes on the ones after it. */
  basePort?: number;
  /** Mounts a tmpfs of this size for the pictures, to run out of disk on purpose. */
  uploadsTmpfsBytes?: number;
  /** Runs before the service processes start, with the database migrated. */
  prepare?: (databaseUrl: string) => Promise<void>;
}

const cleanups: Array<() => void> = [];
let exitHooked = false;

/** Whatever happens, the machine is left as it was: processes stopped, mounts gone. */
export function onExit(cleanup: () => void) {
  cleanups.push(cleanup);
  if (exitHooked) return;
  exitHooked = true;
  process.on('exit', () => {
    for (const step of cleanups.splice(0).reverse()) {
      try {
        step();
      } catch {
        // best effort on the way out
      }
    }
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const count = options.processes ?? 3;
  const basePort = options.basePort ?? Number(process.env.BENCH_PORT ?? 18080);
  const dataDir = mkdtempSync(join(tmpdir(), 'sonavel-cluster-'));
  onExit(() => {
    keepLogs(dataDir);
    rmSync(dataDir, { recursive: true, force: true });
  });
  const uploads = join(dataDir, 'uploads');
  mkdirSync(uploads);
  if (options.uploadsTmpfsBytes) {
    run('mount', ['-t', 'tmpfs', '-o', `size=${options.uploadsTmpfsBytes}`, 'tmpfs', uploads]);
    onExit(() => run('umount', ['-l', uploads], { quiet: true }));
  }

  buildServer();
  const postgres = await startPostgres();
  onExit(() => postgres.stopNow());
  await options.prepare?.(postgres.url);

  const services: ServiceProcess[] = [];
  for (let i = 1; i <= count; i++) {
    const service = await startService({
      port: basePort + i,
      dataDir,
      databaseUrl: postgres.url,
      logName: `service-${i}`,
      env: { TRUST_PROXY: '1', PUBLIC_BASE_URL: `http://127.0.0.1:${basePort}` },
    });
    onExit(() => process.kill(-service.pid(), 'SIGKILL'));
    services.push(service);
  }
  // Not under the data folder: nginx's workers drop root and could not enter it.
  const nginxDir = mkdtempSync(join(tmpdir(), 'sonavel-nginx-'));
  onExit(() => rmSync(nginxDir, { recursive: true, force: true }));
  const nginx = await startNginx(
    nginxDir,
    basePort,
    services.map((service) => service.port),
  );
  onExit(() => process.kill(-nginx.pid(), 'SIGKILL'));
  log(`cluster up: nginx ${nginx.url} -> ${services.map((service) => service.port).join(', ')}; PostgreSQL ${postgres.url}`);

  return {
    url: nginx.url,
    dataDir,
    postgres,
    services,
    nginx,
    async stop() {
      await nginx.stop();
      await Promise.all(services.map((service) => service.stop()));
      for (const step of cleanups.splice(0).reverse()) {
        try {
          step();
        } catch {
          // already gone
        }
      }
    },
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const cluster = await startCluster();
  log(`serving ${cluster.url}; data in ${cluster.dataDir}; Ctrl-C stops everything`);
}
