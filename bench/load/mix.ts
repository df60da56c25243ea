/**
 * The load of N app users: one login each at the start, then each polls its open chat every 10 s,
 * sends a message every 30 s and lists its chats every 60 s, at phases spread at random. The load
 * is open: requests go out on schedule whether or not earlier ones were answered, so a slow
 * service cannot slow its own load down and hide its queue.
 */
import type { Http, Reply, RequestSpec } from './http.js';
import { PASSWORD, type SeededUser } from './seed.js';
import { Recorders } from './stats.js';

export type Endpoint = 'history' | 'send' | 'chats';

const PERIOD_SECONDS: Record<Endpoint, number> = { history: 10, send: 30, chats: 60 };
const TICK_MS = 5;
/** How long after the last request of the window its answers are waited for. */
const DRAIN_MS = 15_000;

export interface MixResult {
  measured: Recorders;
  logins: Recorders;
  loginSeconds: number;
}

export interface MixOptions {
  http: Http;
  users: SeededUser[];
  /** How many of the users log in through the API at the start (the rest use seeded sessions). */
  logins: number;
  warmupSeconds: number;
  seconds: number;
  /** Polls ask only for what they have not seen (after_id), as the app does. */
  afterId: boolean;
  /** Replaces the request of an endpoint, e.g. with the constant route of the ceiling run. */
  route?: (endpoint: Endpoint, user: SeededUser) => RequestSpec;
  /** Every answer, with the moment (ms since the schedule began) it was due. */
  onAnswer?: (endpoint: Endpoint, dueMs: number, reply: Reply, ok: boolean) => void;
  /** Every message sent, with whether the service acknowledged it. */
  onSend?: (text: string, acknowledged: boolean) => void;
  /** Things to do at given seconds into the schedule (faults). */
  events?: Array<{ atSecond: number; run: (state: { inFlight: number }) => void | Promise<void> }>;
  onMeasureStart?: () => void;
  onMeasureEnd?: () => void;
  /** Date.now() at which the schedule begins (after the logins); right after them when absent. */
  startAt?: number;
}

const okFlag = (reply: Reply) => reply.status === 200 && reply.text.startsWith('{"error":false');

async function loginAll(http: Http, users: SeededUser[], recorders: Recorders): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < users.length) {
      const user = users[next++]!;
      const start = performance.now();
      const reply = await http.send({ method: 'POST', path: 'login', form: { email: user.email, password: PASSWORD } });
      const ok = okFlag(reply);
      recorders.of('login').add(performance.now() - start, ok, reply.status);
      if (ok) user.token = (JSON.parse(reply.text) as { token: string }).token;
    }
  };
  await Promise.all(Array.from({ length: 32 }, worker));
}

/** The id of the last message in a history answer, found without parsing it all. */
function lastMessageId(text: string): number | undefined {
  const at = text.lastIndexOf('{"id":');
  if (at < 0) return undefined;
  return Number.parseInt(text.slice(at + 6, at + 20), 10);
}

export async function runMix(options: MixOptions): Promise<MixResult> {
  const { http, users } = options;
  const logins = new Recorders();
  const loginStart = performance.now();
  await loginAll(http, users.slice(0, options.logins), logins);
  const loginSeconds = (performance.now() - loginStart) / 1000;

  const measured = new Recorders();
  const lastSeen = new Map<number, number>();
  const run = Date.now().toString(36);
  let sent = 0;
  let inFlight = 0;
  let drained = false;

  const requestOf = (endpoint: Endpoint, user: SeededUser): RequestSpec => {
    if (options.route) return options.route(endpoint, user);
    // As the app lists them: each chat with its newest message only.
    if (endpoint === 'chats') return { method: 'GET', path: 'chats?messages=last', token: user.token };
    if (endpoint === 'send') {
      const form = { message: `m-${run}-${sent++}`, sender_id: String(user.id), chat_id: String(user.chatId), frequency_id: '' };
      return { method: 'POST', path: 'message/create', token: user.token, form };
    }
    const seen = options.afterId ? lastSeen.get(user.id) : undefined;
    return {
      method: 'GET',
      path: `chat/history?chat_id=${user.chatId}${seen === undefined ? '' : `&after_id=${seen}`}`,
      token: user.token,
    };
  };

  const measureFrom = options.warmupSeconds * 1000;
  const measureTo = measureFrom + options.seconds * 1000;
  /** Measured requests sent and not answered yet, by endpoint. */
  const awaited = new Map<Endpoint, number>();
  const dispatch = (endpoint: Endpoint, user: SeededUser, dueMs: number) => {
    const startedAt = performance.now();
    const spec = requestOf(endpoint, user);
    const counted = dueMs >= measureFrom && dueMs < measureTo;
    inFlight++;
    if (counted) awaited.set(endpoint, (awaited.get(endpoint) ?? 0) + 1);
    void http.send(spec).then((reply) => {
      inFlight--;
      const ok = okFlag(reply);
      if (counted && !drained) {
        awaited.set(endpoint, awaited.get(endpoint)! - 1);
        measured.of(endpoint).add(performance.now() - startedAt, ok, reply.status);
      }
      if (endpoint === 'history' && ok) {
        const id = lastMessageId(reply.text);
        if (id !== undefined) lastSeen.set(user.id, id);
      }
      if (endpoint === 'send') options.onSend?.(spec.form!.message!, ok);
      options.onAnswer?.(endpoint, dueMs, reply, ok);
    });
  };

  // Each endpoint's period is cut into ticks; every user sits in one tick of each period.
  const buckets = (Object.keys(PERIOD_SECONDS) as Endpoint[]).map((endpoint) => {
    const slots: SeededUser[][] = Array.from({ length: (PERIOD_SECONDS[endpoint] * 1000) / TICK_MS }, () => []);
    for (const user of users) slots[Math.floor(Math.random() * slots.length)]!.push(user);
    return { endpoint, slots };
  });
  const events = [...(options.events ?? [])].sort((a, b) => a.atSecond - b.atSecond);

  if (options.startAt !== undefined) await new Promise((resolve) => setTimeout(resolve, Math.max(0, options.startAt! - Date.now())));
  const start = performance.now();
  let tick = 0;
  let measuring = false;
  await new Promise<void>((resolve) => {
    const step = () => {
      const now = performance.now() - start;
      // Catch up on every tick that is due, should the loop have fallen behind.
      while (tick * TICK_MS <= now && tick * TICK_MS < measureTo) {
        const dueMs = tick * TICK_MS;
        if (!measuring && dueMs >= measureFrom) {
          measuring = true;
          options.onMeasureStart?.();
        }
        while (events.length > 0 && events[0]!.atSecond * 1000 <= dueMs) void events.shift()!.run({ inFlight });
        for (const { endpoint, slots } of buckets) {
          for (const user of slots[tick % slots.length]!) dispatch(endpoint, user, dueMs);
        }
        tick++;
      }
      if (tick * TICK_MS >= measureTo) return resolve();
      setTimeout(step, Math.max(0, tick * TICK_MS - (performance.now() - start)));
    };
    step();
  });
  options.onMeasureEnd?.();
  const drainStart = performance.now();
  while (inFlight > 0 && performance.now() - drainStart < DRAIN_MS) await new Promise((resolve) => setTimeout(resolve, 20));
  // What has not come back by now fails: leaving it out would hide a service that stopped answering.
  drained = true;
  for (const [endpoint, count] of awaited) if (count > 0) measured.of(endpoint).addUnanswered(count);
  return { measured, logins, loginSeconds };
}
