import underPressure from '@fastify/under-pressure';
import type { FastifyInstance } from 'fastify';
import { waitingForConnection, type Db } from '../db/connection.js';
import { SERVICE_UNAVAILABLE } from './errors.js';

/** How often the event-loop delay is averaged and the pool's queue looked at. */
const SAMPLE_MS = 200;
const RETRY_AFTER_SECONDS = '5';
const STARTUP_GRACE_MS = 2 * SAMPLE_MS;
/** One log line a second at most while refusing. */
const NOTE_EVERY_MS = 1000;

/**
 * An overloaded process refuses new calls at once, the way an unreachable database is told, so
 * that callers come back later instead of waiting behind a queue that only grows: a call
 * answered in 20 s helps no one and holds memory and a connection meanwhile.
 */
export async function shedOverload(
  scope: FastifyInstance,
  limits: { readonly eventLoopDelayMs: number; readonly poolQueue: number },
  db: Db,
): Promise<void> {
  const watchPool = limits.poolQueue > 0;
  let lastNoted = 0;
  let readyAt = Infinity;
  scope.addHook('onReady', async () => {
    readyAt = performance.now();
  });
  await scope.register(underPressure, {
    maxEventLoopDelay: limits.eventLoopDelayMs,
    sampleInterval: SAMPLE_MS,
    ...(watchPool ? { healthCheck: async () => waitingForConnection(db) <= limits.poolQueue, healthCheckInterval: SAMPLE_MS } : {}),
    pressureHandler: (request, reply, type, value) => {
      // The first sample holds the start's own work (routes compiled, the database checked), not load.
      if (performance.now() - readyAt < STARTUP_GRACE_MS) return;
      const now = Date.now();
      if (now - lastNoted >= NOTE_EVERY_MS) {
        lastNoted = now;
        request.log.warn({ type, value, poolQueue: waitingForConnection(db) }, 'overloaded: refusing calls');
      }
      void reply
        .code(503)
        .header('Retry-After', RETRY_AFTER_SECONDS)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ error: true, message: SERVICE_UNAVAILABLE }));
    },
  });
}
