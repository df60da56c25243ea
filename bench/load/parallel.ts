/**
 * The same user mix spread over worker threads, so that one generator thread does not cap the
 * figures at high request rates. Each worker runs its share of the users on the same clock.
 */
import { Worker } from 'node:worker_threads';
import type { MixResult } from './mix.js';
import type { SeededUser } from './seed.js';
import { Recorders, type RecorderDump } from './stats.js';

export interface ParallelMixOptions {
  baseUrl: string;
  users: SeededUser[];
  logins: number;
  warmupSeconds: number;
  seconds: number;
  afterId: boolean;
  /** The constant route of the ceiling run instead of the service's endpoints. */
  constantRoute?: boolean;
  threads: number;
  /** Keep-alive connections each thread may open. */
  socketsPerThread: number;
  /** Called when the measured window opens and closes (workers share the start moment). */
  onMeasureStart?: () => void;
  onMeasureEnd?: () => void;
}

export interface WorkerInput extends Omit<ParallelMixOptions, 'threads' | 'onMeasureStart' | 'onMeasureEnd'> {
  /** performance.timeOrigin + now of the common start, so all workers tick together. */
  startAt: number;
}

export interface WorkerOutput {
  measured: Array<[string, RecorderDump]>;
  logins: Array<[string, RecorderDump]>;
  loginSeconds: number;
}

/** Workers do not inherit tsx's loader, so each registers it before loading its TypeScript. */
const WORKER_BOOT = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(new URL('./mix_worker.ts', import.meta.url).href)}); })`;

export async function runParallelMix(options: ParallelMixOptions): Promise<MixResult> {
  const { threads, onMeasureStart, onMeasureEnd, ...rest } = options;
  const share = Math.ceil(options.users.length / threads);
  const loginShare = Math.ceil(options.logins / threads);
  // Logins first (they take a while), then every worker starts its schedule at the same moment.
  const startAt = Date.now() + 1000 + (loginShare / 25) * 1000;
  const outputs = Array.from({ length: threads }, (_, i) => {
    const input: WorkerInput = { ...rest, users: options.users.slice(i * share, (i + 1) * share), logins: loginShare, startAt };
    const worker = new Worker(WORKER_BOOT, { eval: true, workerData: input });
    return new Promise<WorkerOutput>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  });
  const timers = [
    setTimeout(() => onMeasureStart?.(), startAt - Date.now() + options.warmupSeconds * 1000),
    setTimeout(() => onMeasureEnd?.(), startAt - Date.now() + (options.warmupSeconds + options.seconds) * 1000),
  ];
  const results = await Promise.all(outputs);
  timers.forEach(clearTimeout);
  const measured = new Recorders();
  const logins = new Recorders();
  for (const result of results) {
    measured.merge(result.measured);
    logins.merge(result.logins);
  }
  return { measured, logins, loginSeconds: Math.max(...results.map((result) => result.loginSeconds)) };
}
