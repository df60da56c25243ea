/** A PostgreSQL cluster of its own for the benchmarks (Debian's postgresql package), on a loopback port. */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import pg from 'pg';
import { ensurePackages, log, run } from './system.js';

const execFileAsync = promisify(execFile);
/** Another name (BENCH_PGCLUSTER, with BENCH_PGPORT and BENCH_PORT) lets two benchmarks run side by side. */
const CLUSTER = process.env.BENCH_PGCLUSTER ?? 'sonavel_bench';
const ROLE = 'sonavel_bench';
const PASSWORD = 'sonavel_bench';
const DATABASE = 'sonavel_bench';

/** The benchmark's role may read and reset every backend's statistics. */
const STATISTICS_ACCESS = [
  'create extension if not exists pg_stat_statements',
  `grant pg_read_all_stats to ${ROLE}`,
  `grant execute on function pg_stat_statements_reset to ${ROLE}`,
].join('; ');

export interface BenchPostgres {
  url: string;
  /** The postmaster's pid, for CPU figures over all its backends. */
  pid(): number;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** For the way out, when nothing may wait. */
  stopNow(): void;
  /** True once the server accepts queries again. */
  ready(): Promise<boolean>;
}

function version(): string {
  const versions = run('ls', ['/usr/lib/postgresql']).trim().split('\n');
  return versions.sort((a, b) => Number(a) - Number(b)).at(-1)!;
}

const psql = (port: number, statement: string) =>
  run('su', ['postgres', '-c', `psql -p ${port} -v ON_ERROR_STOP=1 -tAc "${statement}"`], { quiet: true }).trim();

export async function startPostgres(port = Number(process.env.BENCH_PGPORT ?? 5499)): Promise<BenchPostgres> {
  ensurePackages([{ pkg: 'postgresql', present: () => existsSync('/usr/lib/postgresql') }]);
  const v = version();
  const clusters = run('pg_lsclusters', ['-h']);
  if (!clusters.split('\n').some((line) => line.split(/\s+/)[1] === CLUSTER)) {
    log(`creating PostgreSQL ${v} cluster ${CLUSTER} on port ${port}`);
    run('pg_createcluster', [v, CLUSTER, '--port', String(port)], { quiet: true });
  }
  // Loopback only; room for three service processes' pools and the benchmark's own connections;
  // statement statistics for the load runs' figures.
  const conf = `/etc/postgresql/${v}/${CLUSTER}/conf.d/bench.conf`;
  const wanted = "listen_addresses = '127.0.0.1'\nmax_connections = 200\nshared_preload_libraries = 'pg_stat_statements'\n";
  const confChanged = !existsSync(conf) || readFileSync(conf, 'utf8') !== wanted;
  if (confChanged) writeFileSync(conf, wanted);
  const control = (action: string, ...extra: string[]) => run('pg_ctlcluster', [v, CLUSTER, action, ...extra], { quiet: true });
  // Not blocking the event loop: the load goes on while the server stops and starts.
  const controlAsync = async (...args: string[]) => void (await execFileAsync('pg_ctlcluster', [v, CLUSTER, ...args]));
  const online = () =>
    run('pg_lsclusters', ['-h'])
      .split('\n')
      .some((line) => line.split(/\s+/)[1] === CLUSTER && line.includes('online'));
  if (!online()) control('start');
  else if (confChanged) control('restart');
  const clusterPort = Number(run('pg_conftool', ['-s', v, CLUSTER, 'show', 'port']).trim());

  if (psql(clusterPort, `select 1 from pg_roles where rolname = '${ROLE}'`) !== '1') {
    psql(clusterPort, `create role ${ROLE} login password '${PASSWORD}'`);
  }
  // A fresh database for every run.
  psql(clusterPort, `drop database if exists ${DATABASE} with (force)`);
  psql(clusterPort, `create database ${DATABASE} owner ${ROLE}`);
  run('su', ['postgres', '-c', `psql -p ${clusterPort} -d ${DATABASE} -v ON_ERROR_STOP=1 -qc "${STATISTICS_ACCESS}"`], { quiet: true });

  const url = `postgres://${ROLE}:${PASSWORD}@127.0.0.1:${clusterPort}/${DATABASE}`;
  const pidFile = `/var/run/postgresql/${v}-${CLUSTER}.pid`;
  return {
    url,
    pid: () => Number(readFileSync(pidFile, 'utf8').split('\n')[0]),
    stop: () => controlAsync('stop', '-m', 'fast'),
    start: () => controlAsync('start'),
    stopNow: () => control('stop', '-m', 'fast'),
    async ready() {
      const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
      try {
        await client.connect();
        await client.query('select 1');
        return true;
      } catch {
        return false;
      } finally {
        await client.end().catch(() => {});
      }
    },
  };
}
