/** The users' streams spread over child processes, seen from here as one pool. */
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import type { SeededUser } from '../load/seed.js';
import type { FromChild, ToChild } from './stream_child.js';
import type { Delivery, StreamPool } from './streams.js';

/** Well under a process's 20,000 descriptors. */
const STREAMS_PER_CHILD = 12_000;
const CHILD = new URL('./stream_child.ts', import.meta.url).pathname;

/**
 * Cuts the users into consecutive shares, one child each: 57,000 users make four children of
 * 12,000 and a fifth of 9,000. Totals are kept per child and added up on demand.
 */
export async function forkedPool(baseUrl: string, users: SeededUser[], reconnect: boolean): Promise<StreamPool> {
  const children: Array<{ child: ChildProcess; offset: number; size: number; connected: number; doubled: number; opened: boolean }> = [];
  const deliveries: Delivery[] = [];
  const reconnectTimes: number[] = [];
  for (let offset = 0; offset < users.length; offset += STREAMS_PER_CHILD) {
    const share = users.slice(offset, offset + STREAMS_PER_CHILD);
    const child = fork(CHILD, [], { execArgv: ['--import', 'tsx', '--conditions=source'] });
    const entry = { child, offset, size: share.length, connected: 0, doubled: 0, opened: false };
    // `connected` and `doubled` are running totals and replace the old value; deliveries and
    // reconnect times are only what is new, so they are appended. A child numbers its users from
    // 0, so its offset is added: user 5 of the second child is user 12,005 here.
    child.on('message', (message: FromChild) => {
      entry.connected = message.connected;
      entry.doubled = message.doubled;
      // Set but never cleared here, since the periodic reports that follow carry no such flag.
      if (message.opened) entry.opened = true;
      for (const d of message.deliveries) deliveries.push({ ...d, user: d.user + offset });
      reconnectTimes.push(...message.reconnectTimes);
    });
    child.send({ type: 'init', baseUrl, users: share, reconnect } satisfies ToChild);
    children.push(entry);
  }
  const sum = (pick: (entry: (typeof children)[number]) => number) => children.reduce((total, entry) => total + pick(entry), 0);
  return {
    connected: () => sum((entry) => entry.connected),
    doubled: () => sum((entry) => entry.doubled),
    deliveries,
    reconnectTimes,
    async open(count) {
      // Children open their shares one after another, so the service sees one steady ramp.
      for (const entry of children) {
        // For a count of 20,000 the first child opens 12,000, the second 8,000, and later ones
        // come out negative, are raised to 0 and are skipped.
        const wanted = Math.max(0, Math.min(entry.size, count - entry.offset));
        if (wanted === 0) continue;
        entry.opened = false;
        entry.child.send({ type: 'open', count: wanted } satisfies ToChild);
        while (!entry.opened) await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    closeAll() {
      for (const { child } of children) {
        child.send({ type: 'close' } satisfies ToChild);
        void once(child, 'exit');
      }
    },
  };
}
