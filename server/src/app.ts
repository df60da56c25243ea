import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import { API_ROOT, CONTENT_SECURITY_POLICY } from '@sonavel/wire';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Settings } from './config.js';
import type { MailQueue } from './mail/queue.js';
import { startMaintenance } from './maintenance.js';
import { installErrorHandler } from './http/errors.js';
import { loggerOptions, logRequests, type LogOptions } from './http/logging.js';
import { shedOverload } from './http/overload.js';
import { sendSecurityHeaders } from './http/security_headers.js';
import { accountRoutes } from './routes/account.js';
import { serveAppShell } from './routes/app_shell.js';
import { chatRoutes } from './routes/chat.js';
import { eventRoutes } from './routes/events.js';
import { healthRoutes } from './routes/health.js';
import { infoPageRoutes } from './routes/info_pages.js';
import { profileRoutes } from './routes/profile.js';
import { resetPasswordRoutes } from './routes/reset_password.js';
import { undoEmailChangeRoutes } from './routes/undo_email_change.js';
import { sequenceRoutes } from './routes/sequences.js';
import { sharedPageRoutes } from './routes/shared_page.js';
import { sharingRoutes } from './routes/sharing.js';
import { userRoutes } from './routes/users.js';
import { adminRoutes } from './routes/admin.js';
import { adminPageRoutes } from './routes/admin_page.js';
import { reportRoutes } from './routes/reports.js';
import { termsRoutes } from './routes/terms.js';
import { serveMetrics } from './metrics.js';
import type { Server } from 'node:http';
import { createServices, type ServiceDeps } from './services.js';
import { MAX_PICTURE_BYTES } from './uploads/pictures.js';
import { serveUploads } from './uploads/serve.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Tests wait on it to read the mails a call queued. */
    mailQueue: MailQueue;
    /** The Prometheus port's server once listening (METRICS_PORT), else null. */
    metricsServer: Server | null;
  }
}

export interface AppDeps extends ServiceDeps {
  log?: LogOptions;
  /** How often open event streams are pinged and their sessions checked; tests shorten it. */
  eventPingMs?: number;
}

const COMPRESS_OVER_BYTES = 1024;
const JSON_TYPE = /^application\/json/;

/** A hop count trusts that many proxies in front of the service. */
function trustProxy(setting: Settings['trustProxy']) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

/** The whole service as one Fastify instance; it does not listen, so tests can inject or listen themselves. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(deps.log),
    // One line per request (logRequests below) rather than Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxy(deps.settings.trustProxy),
    // A request trickling in a byte at a time is cut off: headers, then the whole request, in time.
    requestTimeout: deps.settings.requestTimeoutSeconds * 1000,
    http: { headersTimeout: deps.settings.headersTimeoutSeconds * 1000, connectionsCheckingInterval: 1000 },
  });
  const services = createServices(deps, app.log);
  app.addHook('onClose', () => services.live.close());
  logRequests(app);
  const { metrics } = services;
  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, never the path a caller made up: the labels stay few.
    const labels = { method: request.method, route: request.routeOptions.url ?? 'unknown', status: String(reply.statusCode) };
    metrics.requests.inc(labels);
    metrics.requestSeconds.observe(labels, reply.elapsedTime / 1000);
  });

  // The history call sends its JSON body with GET.
  app.addHttpMethod('GET', { hasBody: true, overrideExisting: true });
  app.decorateRequest('caller', null);

  sendSecurityHeaders(app, { contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY } });
  // The native shell runs the app from an origin of its own; everyone else calls from ours.
  await app.register(fastifyCors, {
    origin: deps.settings.allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Accept', 'Authorization', 'Content-Type'],
    maxAge: 600,
  });
  // Long lists (the chats with their messages) shrink several times over a slow phone link.
  // Only answers: request bodies stay as they are read today (the plugin would inflate them).
  app.addHook('onRoute', (route) => {
    route.decompress ??= false;
  });
  await app.register(fastifyCompress, { threshold: COMPRESS_OVER_BYTES, customTypes: JSON_TYPE, encodings: ['br', 'gzip'] });
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 3, fields: 30, fieldSize: 100_000, parts: 40 },
  });
  installErrorHandler(app, (kind) => metrics.databaseErrors.inc({ kind }));

  await app.register(
    async (api) => {
      // Answers may hold a token or private messages: no cache keeps them.
      api.addHook('onRequest', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });
      // Health tells the balancer how the process is, overloaded or not.
      await api.register(healthRoutes(services));
      await api.register(async (calls) => {
        await shedOverload(calls, deps.settings.overload, deps.db);
        await calls.register(accountRoutes(services));
        await calls.register(profileRoutes(services));
        await calls.register(sequenceRoutes(services));
        await calls.register(sharingRoutes(services));
        await calls.register(chatRoutes(services));
        await calls.register(userRoutes(services));
        await calls.register(eventRoutes(services, deps.eventPingMs));
        await calls.register(reportRoutes(services));
        await calls.register(adminRoutes(services));
      });
    },
    { prefix: API_ROOT },
  );
  await app.register(resetPasswordRoutes(services));
  await app.register(undoEmailChangeRoutes(services));
  await app.register(infoPageRoutes);
  await app.register(termsRoutes(deps.settings));
  await app.register(adminPageRoutes);
  await app.register(sharedPageRoutes(services, deps.settings.appDist));
  serveUploads(app, services.pictures.dir);
  serveAppShell(app, deps.settings.appDist);
  const stops: Array<() => void> = [];
  app.decorate('metricsServer', null);
  app.addHook('onReady', async () => {
    stops.push(startMaintenance(services, app.log), services.mailQueue.start());
    const { metricsPort, host } = deps.settings;
    if (metricsPort !== undefined) app.metricsServer = await serveMetrics(metrics, metricsPort, host);
  });
  app.addHook('onResponse', async () => services.mailQueue.afterAnswer());
  app.addHook('onClose', async () => {
    stops.forEach((stop) => stop());
    app.metricsServer?.close();
    // Mails being sent get a moment to finish; the rest wait in the database for the next start.
    await services.mailQueue.close();
  });
  app.decorate('mailQueue', services.mailQueue);
  return app;
}
