/*
 * Builds a service's Prometheus metrics and serves them over HTTP. Counters, histogram and stream
 * gauge are handed out for other code to update, while the three database-backed gauges fetch
 * their values during a scrape. Those read through a shared `sources` variable that stays unset
 * until `readFrom` is called, so metrics can exist before the database does. A GET to the server
 * renders the registry, which runs the gauges' `collect` functions first.
 */
import { createServer, type Server } from 'node:http';
import { Counter, Gauge, Histogram, Registry } from 'prom-client';

/** Gauges whose value is read from the database when scraped. */
export interface MetricSources {
  mailQueueDepth(): Promise<number>;
  reports(): Promise<{ open: number; overdue: number }>;
}

export interface Metrics {
  registry: Registry;
  requests: Counter<'method' | 'route' | 'status'>;
  requestSeconds: Histogram<'method' | 'route' | 'status'>;
  openStreams: Gauge;
  mailFailures: Counter<'outcome'>;
  databaseErrors: Counter<'kind'>;
  /** Once the database exists: the gauges read from it at every scrape. */
  readFrom(sources: MetricSources): void;
}

/** One registry per service instance (tests build several in one process), none of prom-client's global one. */
export function createMetrics(): Metrics {
  const registry = new Registry();
  let sources: MetricSources | undefined;
  // Spread into each metric: without `registers`, prom-client would use its global registry, where
  // a second instance's identical names throw.
  const labelled = { registers: [registry] };
  const metrics: Metrics = {
    registry,
    requests: new Counter({
      name: 'sonavel_http_requests_total',
      help: 'Requests answered, by route and status',
      labelNames: ['method', 'route', 'status'],
      ...labelled,
    }),
    requestSeconds: new Histogram({
      name: 'sonavel_http_request_duration_seconds',
      help: 'Time to answer a request, by route and status',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      ...labelled,
    }),
    openStreams: new Gauge({ name: 'sonavel_event_streams_open', help: 'Open live event streams', ...labelled }),
    mailFailures: new Counter({
      name: 'sonavel_mail_failures_total',
      help: 'Mails that failed to send: retried later, or given up',
      labelNames: ['outcome'],
      ...labelled,
    }),
    databaseErrors: new Counter({
      name: 'sonavel_database_errors_total',
      help: 'Requests failed by the database: unreachable, out of storage, or another fault',
      labelNames: ['kind'],
      ...labelled,
    }),
    readFrom(given) {
      sources = given;
    },
  };
  // The result needs no variable, since constructing a gauge registers it.
  new Gauge({
    name: 'sonavel_mail_queue_depth',
    help: 'Mails waiting to be sent',
    ...labelled,
    // A method rather than an arrow function, because prom-client calls it with `this` bound to
    // the gauge.
    async collect() {
      if (sources) this.set(await sources.mailQueueDepth());
    },
  });
  // Before `readFrom` both report gauges show 0. Each gauge calls this itself, so one scrape
  // queries the reports twice.
  const reports = async () => (sources ? await sources.reports() : { open: 0, overdue: 0 });
  new Gauge({
    name: 'sonavel_reports_open',
    help: 'Reports waiting for an operator',
    ...labelled,
    async collect() {
      this.set((await reports()).open);
    },
  });
  new Gauge({
    name: 'sonavel_reports_overdue',
    help: 'Open reports older than 24 hours',
    ...labelled,
    async collect() {
      this.set((await reports()).overdue);
    },
  });
  return metrics;
}

/** Prometheus text at /metrics on a port of its own, never the public one. */
export async function serveMetrics(metrics: Metrics, port: number, host: string): Promise<Server> {
  const server = createServer((request, response) => {
    // The query string is ignored: `/metrics?x=1` matches, while a HEAD request gets 404.
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    // One rejected `collect` fails the whole scrape with 500, not just its own gauge.
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  // `listen` reports a port already in use through the `error` event, so this turns it into a
  // rejection for the caller.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return server;
}
