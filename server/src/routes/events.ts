import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { endpoints } from '@sonavel/wire';
import type { FastifyPluginAsync } from 'fastify';
import { callerOf } from '../auth/guard.js';
import type { Caller } from '../auth/sessions.js';
import { endpointRoutes } from '../http/endpoint_routes.js';
import type { LiveEvent } from '../live/live_events.js';
import type { Services } from '../services.js';

/** Under proxies' usual idle limits (nginx 60 s, many phones' carriers 30 s). */
export const DEFAULT_PING_MS = 20_000;
/** A client that reads slower than this much backlog is dropped; it catches up when it reconnects. */
const MAX_BACKLOG_BYTES = 1 << 20;
/** Session ids looked up per query on each ping. */
const TOKEN_BATCH = 500;

interface OpenStream {
  caller: Caller;
  response: ServerResponse;
  end(): void;
}

function frame(event: LiveEvent): string {
  const id = event.kind === 'message' ? `id: ${event.data.message.id}\n` : '';
  return `event: ${event.kind}\n${id}data: ${JSON.stringify(event.data)}\n\n`;
}

/**
 * `GET /events`: the caller's chat events as Server-Sent Events. One timer for all streams pings
 * them and, in the same round, ends those whose session token is gone (signed out, revoked,
 * account deleted).
 */
export function eventRoutes(services: Services, pingMs = DEFAULT_PING_MS): FastifyPluginAsync {
  const { db, live } = services;
  const open = new Set<OpenStream>();

  const endAll = () => {
    for (const stream of open) stream.end();
  };
  live.onLost(endAll);

  async function pingRound() {
    const streams = [...open];
    const alive = new Set<number>();
    for (let i = 0; i < streams.length; i += TOKEN_BATCH) {
      const ids = streams.slice(i, i + TOKEN_BATCH).map((stream) => stream.caller.tokenId);
      const rows = await db.selectFrom('session_tokens').select('id').where('id', 'in', ids).execute();
      for (const row of rows) alive.add(row.id);
    }
    for (const stream of streams) {
      if (!alive.has(stream.caller.tokenId)) stream.end();
      else stream.response.write(': ping\n\n');
    }
  }

  return async (app) => {
    const timer = setInterval(
      () => void pingRound().catch((error: unknown) => app.log.warn({ err: error }, 'event stream ping failed')),
      pingMs,
    );
    app.addHook('preClose', async () => {
      clearInterval(timer);
      endAll();
    });

    endpointRoutes(app, services.requireCaller)(endpoints.events)(async (request, reply) => {
      if (!live.ready()) return reply.code(503).send({ error: true, message: 'Live events are unavailable.' });
      const caller = callerOf(request);
      const response = reply.raw;
      // Past Fastify's reply (and its compression): the stream is written as it happens.
      reply.hijack();
      response.writeHead(200, {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        'x-accel-buffering': 'no',
      });
      response.write(': open\n\n');
      request.log.info({ req: request }, 'event stream opened');

      const unsubscribe = live.subscribe(caller.userId, (event) => {
        response.write(frame(event));
        if (response.writableLength > MAX_BACKLOG_BYTES) stream.end();
      });
      const stream: OpenStream = {
        caller,
        response,
        end: () => {
          unsubscribe();
          open.delete(stream);
          response.end();
        },
      };
      open.add(stream);
      services.metrics.openStreams.inc();
      response.on('close', () => {
        unsubscribe();
        open.delete(stream);
        services.metrics.openStreams.dec();
      });
    });
  };
}
