/** Latency and error figures per endpoint, and how they are printed. */

export interface RecorderDump {
  latencies: number[];
  granted: number[];
  errors: number;
  unanswered: number;
  statuses: Array<[number, number]>;
}

/** Where a sorted list's p-th percentile sits. */
function percentileOf(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export class Recorder {
  /** Of every answer, whatever it said. */
  private readonly latencies: number[] = [];
  /** Of the answers that did what was asked (200 with "error": false). */
  private readonly granted: number[] = [];
  /** Answers that did not, and requests never answered. */
  errors = 0;
  /** Requests still unanswered when the run's window closed: failures that have no latency. */
  unanswered = 0;
  /** Answers by status, for the fault runs. */
  readonly statuses = new Map<number, number>();

  add(ms: number, ok: boolean, status: number): void {
    this.latencies.push(ms);
    if (ok) this.granted.push(ms);
    else this.errors++;
    this.statuses.set(status, (this.statuses.get(status) ?? 0) + 1);
  }

  addUnanswered(count: number): void {
    this.unanswered += count;
    this.errors += count;
  }

  /** What crosses from a worker thread, to be merged into the figures of the whole run. */
  dump(): RecorderDump {
    return {
      latencies: this.latencies,
      granted: this.granted,
      errors: this.errors,
      unanswered: this.unanswered,
      statuses: [...this.statuses],
    };
  }

  merge(dump: RecorderDump): void {
    for (const latency of dump.latencies) this.latencies.push(latency);
    for (const latency of dump.granted) this.granted.push(latency);
    this.errors += dump.errors;
    this.unanswered += dump.unanswered;
    for (const [status, count] of dump.statuses) this.statuses.set(status, (this.statuses.get(status) ?? 0) + count);
  }

  /** Requests sent: answered or not. */
  get count(): number {
    return this.latencies.length + this.unanswered;
  }

  /** Of the answers; the unanswered have none. */
  percentile(p: number): number {
    return percentileOf(this.latencies, p);
  }

  grantedPercentile(p: number): number {
    return percentileOf(this.granted, p);
  }

  /** Share of the requests sent that were answered (anything) within `ms`. */
  answeredWithin(ms: number): number {
    return this.count === 0 ? NaN : this.latencies.filter((latency) => latency <= ms).length / this.count;
  }

  /** Share of the requests sent that were granted within `ms`. */
  grantedWithin(ms: number): number {
    return this.count === 0 ? NaN : this.granted.filter((latency) => latency <= ms).length / this.count;
  }
}

export class Recorders {
  readonly byName = new Map<string, Recorder>();

  of(name: string): Recorder {
    let recorder = this.byName.get(name);
    if (!recorder) this.byName.set(name, (recorder = new Recorder()));
    return recorder;
  }

  dump(): Array<[string, RecorderDump]> {
    return [...this.byName].map(([name, recorder]) => [name, recorder.dump()]);
  }

  merge(dumps: Array<[string, RecorderDump]>): void {
    for (const [name, dump] of dumps) this.of(name).merge(dump);
  }

  total(): Recorder {
    const all = new Recorder();
    for (const recorder of this.byName.values()) all.merge(recorder.dump());
    return all;
  }
}

const ms = (value: number) => (Number.isNaN(value) ? '-' : value < 10 ? value.toFixed(2) : value.toFixed(1));

/** Columns padded to their widest cell; the first (names) reads from the left, figures from the right. */
export function table(rows: string[][], alignLeft = false): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const pad = (cell: string, column: number) => (alignLeft || column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!));
  return rows.map((row) => row.map(pad).join('  ').trimEnd()).join('\n');
}

const share = (value: number) => (Number.isNaN(value) ? '-' : `${(value * 100).toFixed(value === 1 ? 0 : 1)}%`);

/**
 * Per endpoint over a window of `seconds`: requests/s, latency of every answer, the share
 * answered within 1 s (of all sent), 503s, requests never answered and errors (the two before
 * among them).
 */
export function endpointTable(recorders: Recorders, seconds: number): string {
  const rows = [['endpoint', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'max ms', '<= 1 s', '503', 'unanswered', 'errors']];
  const line = (name: string, recorder: Recorder) => [
    name,
    String(recorder.count),
    (recorder.count / seconds).toFixed(0),
    ms(recorder.percentile(50)),
    ms(recorder.percentile(99)),
    ms(recorder.percentile(100)),
    share(recorder.answeredWithin(1000)),
    String(recorder.statuses.get(503) ?? 0),
    String(recorder.unanswered),
    String(recorder.errors),
  ];
  for (const [name, recorder] of recorders.byName) rows.push(line(name, recorder));
  rows.push(line('all', recorders.total()));
  return table(rows);
}
