import type { LiveChatAnswer, LiveMessageAnswer } from '@sonavel/wire';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { messageAnswer } from '../answers.js';
import type { DatabaseTarget, Db } from '../db/connection.js';
import { NOTICE_CHANNEL } from '../db/notices.js';
import type { MessageRow } from '../db/types.js';

export type ChatEvent = { kind: 'chat'; data: LiveChatAnswer };
export type LiveEvent = { kind: 'message'; data: LiveMessageAnswer } | ChatEvent;
/** Which of a user's streams must end: those of revoked session tokens, or streams named by their id. */
export interface StreamEnd {
  kind: 'end';
  tokens?: readonly number[];
  streams?: readonly number[];
}
/** What a user's streams are told: an event to write, or that some of them must end. */
export type Delivery = LiveEvent | StreamEnd;
type Listener = (delivery: Delivery) => void;
type Executor = Db;

/** Chat events for the users' open streams, wherever those streams are held. */
export interface LiveEvents {
  /** Delivered to every open stream of these users, in this process and the others. */
  publish(userIds: readonly number[], event: ChatEvent): Promise<void>;
  /**
   * A message just stored, for its chat's members' streams. On PostgreSQL the insert has told
   * every process already (a trigger); elsewhere it is delivered here.
   */
  messageStored(userIds: readonly number[], row: MessageRow): void;
  /**
   * Ends some of a user's streams wherever they are held. Sent through `executor` when given: on
   * PostgreSQL a notice sent in a transaction goes out when it commits, so the end travels with
   * the revocation it follows.
   */
  end(userId: number, end: StreamEnd, executor?: Executor): Promise<void>;
  subscribe(userId: number, listener: Listener): () => void;
  /** False while events could be missed (the listening connection is down); streams are refused then. */
  ready(): boolean;
  /** Called when events may have been lost, so the streams can close and their clients catch up. */
  onLost(listener: () => void): void;
  /** Called with the ids of revoked session tokens as each end notice arrives, whichever process revoked them. */
  onRevoked(listener: (tokenIds: readonly number[]) => void): void;
  close(): Promise<void>;
}

/** The fan-out to this process's streams, and to whoever keeps sessions in memory. */
class LocalStreams {
  private readonly byUser = new Map<number, Set<Listener>>();
  private readonly revokedListeners: ((tokenIds: readonly number[]) => void)[] = [];

  onRevoked(listener: (tokenIds: readonly number[]) => void): void {
    this.revokedListeners.push(listener);
  }

  subscribe(userId: number, listener: Listener): () => void {
    let listeners = this.byUser.get(userId);
    if (!listeners) this.byUser.set(userId, (listeners = new Set()));
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this.byUser.delete(userId);
    };
  }

  deliver(userIds: readonly number[], delivery: Delivery): void {
    if (delivery.kind === 'end' && delivery.tokens?.length) for (const listener of this.revokedListeners) listener(delivery.tokens);
    for (const userId of new Set(userIds)) for (const listener of [...(this.byUser.get(userId) ?? [])]) listener(delivery);
  }
}

const messageEvent = (row: MessageRow): LiveEvent => ({ kind: 'message', data: { chat_id: row.chat_id, message: messageAnswer(row) } });

/** SQLite runs one process: the events never leave it. */
function inProcessEvents(): LiveEvents {
  const local = new LocalStreams();
  return {
    publish: async (userIds, event) => local.deliver(userIds, event),
    messageStored: (userIds, row) => local.deliver(userIds, messageEvent(row)),
    end: async (userId, end) => local.deliver([userId], end),
    subscribe: (userId, listener) => local.subscribe(userId, listener),
    ready: () => true,
    onLost: () => {},
    onRevoked: (listener) => local.onRevoked(listener),
    close: async () => {},
  };
}

const RECONNECT_DELAY_MS = 1_000;

/**
 * On the wire between processes: the event itself, a stored message's row (sent by its insert),
 * or only the message's id when it is too long to carry.
 */
type Notice =
  | { users: readonly number[]; event: Delivery }
  | { users: readonly number[]; row: MessageRow }
  | { users: readonly number[]; messageId: number };
/** Ids per end notice, well inside a notification's payload. */
const IDS_PER_NOTICE = 500;

/**
 * Across processes by LISTEN/NOTIFY: one listening connection per process, reopened when it
 * drops. A long message travels by its id and each process reads it once.
 */
function postgresEvents(db: Db, url: string, log: FastifyBaseLogger): LiveEvents {
  const local = new LocalStreams();
  const lostListeners: (() => void)[] = [];
  let client: pg.Client | undefined;
  let connected = false;
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const receive = async (payload: string) => {
    const notice = JSON.parse(payload) as Notice;
    if ('event' in notice) return local.deliver(notice.users, notice.event);
    if ('row' in notice) return local.deliver(notice.users, messageEvent(notice.row));
    const row = await db.selectFrom('messages').selectAll().where('id', '=', notice.messageId).executeTakeFirst();
    if (row) local.deliver(notice.users, messageEvent(row));
  };

  const lost = () => {
    if (!connected && client === undefined) return;
    connected = false;
    const dropped = client;
    client = undefined;
    dropped?.removeAllListeners();
    dropped?.on('error', () => {});
    void dropped?.end().catch(() => {});
    for (const listener of lostListeners) listener();
    if (!closed) retry = setTimeout(() => void listen(), RECONNECT_DELAY_MS);
  };

  const listen = async () => {
    const next = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3_000, keepAlive: true });
    client = next;
    next.on('error', lost);
    next.on('end', lost);
    next.on('notification', (message) => {
      if (message.channel === NOTICE_CHANNEL && message.payload) void receive(message.payload).catch(() => {});
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${NOTICE_CHANNEL}`);
      if (client === next) connected = true;
    } catch {
      if (client === next) lost();
    }
  };
  void listen();

  return {
    async publish(users, event) {
      const payload = JSON.stringify({ users, event } satisfies Notice);
      try {
        await sql`select pg_notify(${NOTICE_CHANNEL}, ${payload})`.execute(db);
      } catch (error) {
        // The message is stored: the receivers read it at their next poll or reconnect.
        log.warn({ err: error }, 'live event not sent');
      }
    },
    async end(userId, end, executor = db) {
      const { tokens = [], streams = [] } = end;
      // A revocation's end must not be lost in silence: a failure here fails the revocation's transaction.
      for (let i = 0; i < Math.max(tokens.length, streams.length); i += IDS_PER_NOTICE) {
        const part: StreamEnd = { kind: 'end', tokens: tokens.slice(i, i + IDS_PER_NOTICE), streams: streams.slice(i, i + IDS_PER_NOTICE) };
        const payload = JSON.stringify({ users: [userId], event: part } satisfies Notice);
        await sql`select pg_notify(${NOTICE_CHANNEL}, ${payload})`.execute(executor);
      }
    },
    // The insert's trigger has sent it.
    messageStored: () => {},
    subscribe: (userId, listener) => local.subscribe(userId, listener),
    ready: () => connected,
    onLost: (listener) => void lostListeners.push(listener),
    onRevoked: (listener) => local.onRevoked(listener),
    async close() {
      closed = true;
      clearTimeout(retry);
      const last = client;
      client = undefined;
      connected = false;
      last?.removeAllListeners();
      last?.on('error', () => {});
      await last?.end().catch(() => {});
    },
  };
}

export function createLiveEvents(db: Db, target: DatabaseTarget, log: FastifyBaseLogger): LiveEvents {
  return target.kind === 'postgres' ? postgresEvents(db, target.url, log) : inProcessEvents();
}
