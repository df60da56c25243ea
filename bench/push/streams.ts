/** N users' event streams held open from this process, spread over several loopback source addresses. */
import { Agent, request, type ClientRequest } from 'node:http';
import { takeEventFrames } from '@sonavel/wire';
import type { SeededUser } from '../load/seed.js';

/** Source addresses: each gives its own range of ephemeral ports towards one listening port. */
export const SOURCE_ADDRESSES = Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 2}`);
const OPEN_BATCH = 250;
const OPEN_PAUSE_MS = 50;
const MESSAGE_TEXT = /^p-[a-z0-9]+-(\d+)$/;

/** Milliseconds on a clock all the benchmark's processes share. */
export const now = () => performance.timeOrigin + performance.now();

export interface Delivery {
  /** The receiving user's index. */
  user: number;
  seq: number;
  at: number;
  /** Read by the history call after a reconnect, not pushed. */
  caughtUp: boolean;
}

interface Held {
  user: SeededUser;
  index: number;
  request?: ClientRequest;
  connected: boolean;
  lastId: number;
  /** Message ids this user has been given (pushed or caught up). */
  seen: Set<number>;
  droppedAt?: number;
}

export interface StreamPool {
  connected(): number;
  /** Every delivery so far, and the message ids pushed twice to the same user. */
  deliveries: Delivery[];
  doubled(): number;
  /** How long each dropped stream took to be open again, in ms. */
  reconnectTimes: number[];
  /** Opens the streams of the first `count` users (already held ones are left alone). */
  open(count: number): Promise<void>;
  closeAll(): void;
}

/**
 * `reconnect`: a dropped stream opens again after a pause of up to a second (as the app does)
 * and reads what it missed with `after_id`.
 */
export function streamPool(baseUrl: string, users: SeededUser[], reconnect: boolean): StreamPool {
  const url = new URL(baseUrl);
  // One agent per source address; no pooling: every stream is a connection of its own.
  const agents = SOURCE_ADDRESSES.map((localAddress) => new Agent({ keepAlive: false, localAddress }));
  const held: Held[] = users.map((user, index) => ({ user, index, connected: false, lastId: 0, seen: new Set() }));
  const deliveries: Delivery[] = [];
  const reconnectTimes: number[] = [];
  let doubled = 0;
  let closing = false;
  let connectedCount = 0;

  const deliver = (stream: Held, id: number, text: string, caughtUp: boolean) => {
    const seq = MESSAGE_TEXT.exec(text)?.[1];
    if (stream.seen.has(id)) {
      if (!caughtUp) doubled += 1;
      return;
    }
    stream.seen.add(id);
    stream.lastId = Math.max(stream.lastId, id);
    if (seq !== undefined) deliveries.push({ user: stream.index, seq: Number(seq), at: now(), caughtUp });
  };

  const catchUp = (stream: Held) => {
    const path = `/api/chat/history?chat_id=${stream.user.chatId}&after_id=${stream.lastId}`;
    const outgoing = request(
      { host: url.hostname, port: url.port, path, headers: { Authorization: `Bearer ${stream.user.token}` } },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          try {
            const { messages } = JSON.parse(Buffer.concat(chunks).toString()) as { messages: Array<{ id: number; message: string }> };
            for (const message of messages) deliver(stream, message.id, message.message, true);
          } catch {
            // a failed catch-up shows as lost messages
          }
        });
      },
    );
    outgoing.on('error', () => {});
    outgoing.end();
  };

  const connect = (stream: Held): Promise<void> =>
    new Promise((resolve) => {
      const agent = agents[stream.index % agents.length]!;
      const outgoing = request(
        {
          host: url.hostname,
          port: url.port,
          path: '/api/events',
          agent,
          headers: { Authorization: `Bearer ${stream.user.token}`, Accept: 'text/event-stream' },
        },
        (incoming) => {
          if (incoming.statusCode !== 200) {
            incoming.resume();
            resolve();
            return;
          }
          stream.connected = true;
          connectedCount += 1;
          if (stream.droppedAt !== undefined) {
            reconnectTimes.push(now() - stream.droppedAt);
            stream.droppedAt = undefined;
            catchUp(stream);
          }
          resolve();
          let rest = '';
          incoming.setEncoding('utf8');
          incoming.on('data', (chunk: string) => {
            const taken = takeEventFrames(rest + chunk);
            rest = taken.rest;
            for (const frame of taken.frames) {
              if (frame.event !== 'message' || frame.data === undefined) continue;
              const { message } = JSON.parse(frame.data) as { message: { id: number; message: string } };
              deliver(stream, message.id, message.message, false);
            }
          });
          incoming.on('error', () => {});
          incoming.on('close', () => dropped(stream));
        },
      );
      stream.request = outgoing;
      outgoing.on('error', () => {
        resolve();
        dropped(stream);
      });
      outgoing.end();
    });

  const dropped = (stream: Held) => {
    if (stream.connected) connectedCount -= 1;
    stream.connected = false;
    if (closing || !reconnect) return;
    stream.droppedAt ??= now();
    setTimeout(() => void connect(stream), Math.random() * 1_000);
  };

  return {
    connected: () => connectedCount,
    deliveries,
    doubled: () => doubled,
    reconnectTimes,
    async open(count) {
      const fresh = held.slice(0, count).filter((stream) => !stream.request);
      for (let i = 0; i < fresh.length; i += OPEN_BATCH) {
        await Promise.all(fresh.slice(i, i + OPEN_BATCH).map(connect));
        await new Promise((resolve) => setTimeout(resolve, OPEN_PAUSE_MS));
      }
    },
    closeAll() {
      closing = true;
      for (const stream of held) stream.request?.destroy();
      for (const agent of agents) agent.destroy();
    },
  };
}
