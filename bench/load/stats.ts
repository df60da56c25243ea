/** Latency and error figures per endpoint, and how they are printed. */

export interface RecorderDump {
  latencies: number[];
  errors: number;
  statuses: Array<[number, number]>;
}

export class Recorder {
  private readonly latencies: number[] = [];
  errors = 0;
  /** Answers by status, for the fault runs. */
  readonly statuses = new Map<number, number>();

  add(ms: number, ok: boolean, status: number): void {
    this.latencies.push(ms);
    if (!ok) this.errors++;
    this.statuses.set(status, (this.statuses.get(status) ?? 0) + 1);
  }

  /** What crosses from a worker thread, to be merged into the figures of the whole run. */
  dump(): RecorderDump {
    return { latencies: this.latencies, errors: this.errors, statuses: [...this.statuses] };
  }

  merge(dump: RecorderDump): void {
    for (const latency of dump.latencies) this.latencies.push(latency);
    this.errors += dump.errors;
    for (const [status, count] of dump.statuses) this.statuses.set(status, (this.statuses.get(status) ?? 0) + count);
  }

  get count(): number {
    return this.latencies.length;
  }

  percentile(p: number): number {
    if (this.latencies.length === 0) return NaN;
    const sorted = Float64Array.from(this.latencies).sort();
    return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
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
    for (const recorder of this.byName.values()) {
      for (const [status, count] of recorder.statuses) all.statuses.set(status, (all.statuses.get(status) ?? 0) + count);
      all.errors += recorder.errors;
    }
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

/** requests/s, p50, p99 and errors per endpoint over a window of `seconds`. */
export function endpointTable(recorders: Recorders, seconds: number): string {
  const rows = [['endpoint', 'requests', 'req/s', 'p50 ms', 'p99 ms', 'max ms', 'errors']];
  let count = 0;
  let errors = 0;
  for (const [name, recorder] of recorders.byName) {
    count += recorder.count;
    errors += recorder.errors;
    rows.push([
      name,
      String(recorder.count),
      (recorder.count / seconds).toFixed(0),
      ms(recorder.percentile(50)),
      ms(recorder.percentile(99)),
      ms(recorder.percentile(100)),
      String(recorder.errors),
    ]);
  }
  rows.push(['all', String(count), (count / seconds).toFixed(0), '', '', '', String(errors)]);
  return table(rows);
}
