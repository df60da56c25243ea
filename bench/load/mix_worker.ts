/** One worker thread of the parallel mix. */
import { parentPort, workerData } from 'node:worker_threads';
import { createHttp } from './http.js';
import { runMix } from './mix.js';
import type { WorkerInput, WorkerOutput } from './parallel.js';

/**
 * This is the thread's own copy of the input, so tokens obtained by logging in stay here.
 */
const input = workerData as WorkerInput;
const http = createHttp(input.baseUrl, input.socketsPerThread);
const result = await runMix({
  http,
  users: input.users,
  logins: input.logins,
  warmupSeconds: input.warmupSeconds,
  seconds: input.seconds,
  afterId: input.afterId,
  startAt: input.startAt,
  route: input.constantRoute
    ? (endpoint) => ({
        method: endpoint === 'send' ? 'POST' : 'GET',
        path: 'constant',
        form: endpoint === 'send' ? { message: 'x' } : undefined,
      })
    : undefined,
});
// Idle keep-alive sockets are released once the mix has finished draining.
http.close();
/**
 * A class instance loses its methods when posted between threads, so plain dumps are sent and
 * merged into new recorders.
 */
const output: WorkerOutput = { measured: result.measured.dump(), logins: result.logins.dump(), loginSeconds: result.loginSeconds };
parentPort!.postMessage(output);
