/**
 * What PostgreSQL was doing during a load run: its backends' wait events, sampled, and the
 * statements that took its time (pg_stat_statements), to find where a collapse comes from.
 */
import pg from 'pg';
import { table } from '../load/stats.js';

const SAMPLE_MS = 100;
const STATEMENTS_SHOWN = 8;

interface Sample {
  active: number;
  waits: Map<string, number>;
}

export function watchPostgres(url: string) {
  const client = new pg.Client({ connectionString: url });
  const samples: Sample[] = [];
  let timer: NodeJS.Timeout | undefined;
  const sample = async () => {
    const { rows } = await client.query<{ wait: string | null }>(
      `select case when wait_event is null then null else wait_event_type || ':' || wait_event end as wait
         from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid() and state = 'active' and backend_type = 'client backend'`,
    );
    const waits = new Map<string, number>();
    for (const { wait } of rows) waits.set(wait ?? 'running (no wait)', (waits.get(wait ?? 'running (no wait)') ?? 0) + 1);
    samples.push({ active: rows.length, waits });
  };
  return {
    async start() {
      await client.connect();
      await client.query('select pg_stat_statements_reset()');
      timer = setInterval(() => void sample().catch(() => {}), SAMPLE_MS);
    },
    /** The figures of the window between start and now, as printable tables. */
    async stop(): Promise<string> {
      clearInterval(timer);
      const { rows } = await client.query<{ query: string; calls: string; total: number; mean: number; wal: string }>(
        `select regexp_replace(query, '\\s+', ' ', 'g') as query, calls, total_exec_time as total, mean_exec_time as mean, wal_bytes as wal
           from pg_stat_statements where dbid = (select oid from pg_database where datname = current_database())
          order by total_exec_time desc limit ${STATEMENTS_SHOWN}`,
      );
      await client.end();
      const waited = new Map<string, number>();
      let peak = 0;
      for (const { active, waits } of samples) {
        peak = Math.max(peak, active);
        for (const [wait, count] of waits) waited.set(wait, (waited.get(wait) ?? 0) + count);
      }
      const n = Math.max(1, samples.length);
      const waitRows = [...waited]
        .sort((a, b) => b[1] - a[1])
        .map(([wait, count]) => [wait, (count / n).toFixed(2), String(Math.max(...samples.map((s) => s.waits.get(wait) ?? 0)))]);
      const statementRows = rows.map((row) => [
        row.query.slice(0, 90),
        row.calls,
        (row.total / 1000).toFixed(1),
        row.mean.toFixed(3),
        (Number(row.wal) / Number(row.calls)).toFixed(0),
      ]);
      return [
        `PostgreSQL backends busy, sampled every ${SAMPLE_MS} ms (${samples.length} samples, at most ${peak} at once):`,
        table([['wait event', 'mean backends', 'max'], ...waitRows]),
        'statements by time spent in PostgreSQL:',
        table([['statement', 'calls', 'total s', 'mean ms', 'WAL bytes/call'], ...statementRows]),
      ].join('\n');
    },
  };
}
