/** A child process holding its share of the streams: one process cannot hold more descriptors than its limit. */
import type { SeededUser } from '../load/seed.js';
import { streamPool, type Delivery } from './streams.js';

export type ToChild =
  { type: 'init'; baseUrl: string; users: SeededUser[]; reconnect: boolean } | { type: 'open'; count: number } | { type: 'close' };
export type FromChild = {
  type: 'report';
  connected: number;
  doubled: number;
  deliveries: Delivery[];
  reconnectTimes: number[];
  opened?: boolean;
};

let pool: ReturnType<typeof streamPool> | undefined;
/**
 * How much of the pool's growing lists the parent already has. Each report sends only what lies
 * beyond these marks, so nothing is sent twice.
 */
let sentDeliveries = 0;
let sentReconnects = 0;

/**
 * Does nothing until `init` has created the pool, as the timer may fire before that message
 * arrives.
 */
const report = (opened?: boolean) => {
  if (!pool) return;
  const message: FromChild = {
    type: 'report',
    connected: pool.connected(),
    doubled: pool.doubled(),
    deliveries: pool.deliveries.slice(sentDeliveries),
    reconnectTimes: pool.reconnectTimes.slice(sentReconnects),
    ...(opened ? { opened } : {}),
  };
  sentDeliveries = pool.deliveries.length;
  sentReconnects = pool.reconnectTimes.length;
  process.send!(message);
};
setInterval(report, 100);

process.on('message', (message: ToChild) => {
  if (message.type === 'init') pool = streamPool(message.baseUrl, message.users, message.reconnect);
  else if (message.type === 'open') void pool!.open(message.count).then(() => report(true));
  else {
    // Closes first, then reports once more so that the last deliveries reach the parent. The short
    // delay gives that message time to leave before the process exits.
    pool?.closeAll();
    report();
    setTimeout(() => process.exit(0), 100);
  }
});
