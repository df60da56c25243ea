import type { OutgoingHttpHeaders } from 'node:http';
import { endpoints } from '@sonavel/wire';
import type { FastifyPluginAsync } from 'fastify';
import { callerOf } from '../auth/guard.js';
import type { Caller } from '../auth/sessions.js';
import { endpointRoutes } from '../http/endpoint_routes.js';
import type { Delivery, LiveEvent } from '../live/live_events.js';
import type { Services } from '../services.js';
import { timestamp } from '../time.js';

/** Under proxies' usual idle limits (nginx 60 s, many phones' carriers 30 s). */
export const DEFAULT_PING_MS = 20_000;
/** A client that reads slower than this much backlog is dropped; it catches up when it reconnects. */
const MAX_BACKLOG_BYTES = 1 << 20;
/** Session ids looked up per query on each ping. */
const TOKEN_BATCH = 500;

interface OpenStream {
  /** Its row in event_streams. */
  id: number;
  caller: Caller;
  /** Writes, and drops a client that stopped reading. */
  write(text: string): void;
  end(options?: { dropConnection?: boolean }): void;
}

export const TOO_MANY_STREAMS = 'Too many open connections.';

/** Counts per key, dropping a key at zero. */
class Tally {
  private readonly counts = new Map<string, number>();
  count = (key: string) => this.counts.get(key) ?? 0;
  add(key: string, by: 1 | -1) {
    const next = this.count(key) + by;
    if (next <= 0) this.counts.delete(key);
    else this.counts.set(key, next);
  }
}

function frame(event: LiveEvent): string {
  const id = event.kind === 'message' ? `id: ${event.data.message.id}\n` : '';
  return `event: ${event.kind}\n${id}data: ${JSON.stringify(event.data)}\n\n`;
}

/**
 * `GET /events`: the caller's chat events as Server-Sent Events. A revoked token's streams end
 * when its revocation's notice arrives; one timer for all streams pings them and, in the same
 * round, ends any whose session token is gone all the same. Each account keeps its newest few
 * streams (across processes, by their rows), each address a bounded number in this process.
 */
export function eventRoutes(services: Services, pingMs = DEFAULT_PING_MS): FastifyPluginAsync {
  const { db, live, clock } = services;
  const { streamsPerUser, streamsPerIp } = services.settings.limits;
  const open = new Set<OpenStream>();
  const perAddress = new Tally();

  /** Opens the stream's row and ends the account's streams beyond its newest few, wherever they are held. */
  async function register(userId: number): Promise<number> {
    const { id } = await db
      .insertInto('event_streams')
      .values({ user_id: userId, opened_at: timestamp(clock()) })
      .returning('id')
      .executeTakeFirstOrThrow();
    const surplus = await db
      .selectFrom('event_streams')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .offset(streamsPerUser)
      .limit(1000)
      .execute();
    if (surplus.length > 0) {
      const ids = surplus.map((row) => row.id);
      await db.deleteFrom('event_streams').where('id', 'in', ids).execute();
      await live.end(userId, { kind: 'end', streams: ids });
    }
    return id;
  }

  const unregister = (id: number) =>
    db
      .deleteFrom('event_streams')
      .where('id', '=', id)
      .execute()
      .catch(() => {});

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
      else stream.write(': ping\n\n');
    }
  }

  return async (app) => {
    const timer = setInterval(
      () => void pingRound().catch((error: unknown) => app.log.warn({ err: error }, 'event stream ping failed')),
      pingMs,
    );
    app.addHook('preClose', async () => {
      clearInterval(timer);
      // Their connections go too: the server's close would otherwise wait for them to idle out.
      for (const stream of open) stream.end({ dropConnection: true });
    });

    endpointRoutes(app, services.requireCaller)(endpoints.events)(async (request, reply) => {
      if (!live.ready()) return reply.code(503).send({ error: true, message: 'Live events are unavailable.' });
      const address = request.ip;
      if (perAddress.count(address) >= streamsPerIp) return reply.code(429).send({ error: true, message: TOO_MANY_STREAMS });
      perAddress.add(address, 1);
      const caller = callerOf(request);
      let id: number;
      try {
        id = await register(caller.userId);
      } catch (error) {
        perAddress.add(address, -1);
        throw error;
      }
      const response = reply.raw;
      // Past Fastify's reply (and its compression): the stream is written as it happens.
      reply.hijack();
      response.writeHead(200, {
        ...(reply.getHeaders() as OutgoingHttpHeaders),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store, no-transform',
        'x-accel-buffering': 'no',
      });
      response.write(': open\n\n');
      request.log.info({ req: request }, 'event stream opened');

      const unsubscribe = live.subscribe(caller.userId, (delivery: Delivery) => {
        if (delivery.kind === 'end') {
          if (delivery.tokens?.includes(caller.tokenId) || delivery.streams?.includes(id)) stream.end();
          return;
        }
        stream.write(frame(delivery));
      });
      let closed = false;
      const closeOnce = () => {
        if (closed) return;
        closed = true;
        unsubscribe();
        open.delete(stream);
        perAddress.add(address, -1);
        services.metrics.openStreams.dec();
        void unregister(id);
      };
      const stream: OpenStream = {
        id,
        caller,
        write: (text) => {
          response.write(text);
          // A client that stopped reading holds kernel buffers too: its connection is reset, which drops them.
          if (response.writableLength > MAX_BACKLOG_BYTES) {
            closeOnce();
            response.socket?.resetAndDestroy();
            response.destroy();
          }
        },
        end: ({ dropConnection = false } = {}) => {
          closeOnce();
          response.end();
          // What is still unsent would keep the socket open for a client that is not reading.
          if (dropConnection || response.writableLength > 0) response.destroy();
        },
      };
      open.add(stream);
      services.metrics.openStreams.inc();
      response.on('close', closeOnce);
      // Gone while its row was being written.
      if (response.destroyed) closeOnce();
    });
  };
}
