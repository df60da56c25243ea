/*
 * Answers the health endpoint by running one shared check per request and mapping its ok flag to
 * status 200 or 503; the check is built at registration because it needs the app's logger.
 */
import { endpoints } from '@sonavel/wire';
import type { FastifyPluginAsync } from 'fastify';
import { createHealth } from '../health.js';
import { endpointRoutes } from '../http/endpoint_routes.js';
import type { Services } from '../services.js';

/** `GET /health`: 503, with the same members, when a load balancer should take the process out. */
export function healthRoutes(services: Services): FastifyPluginAsync {
  const { db, settings, clock } = services;
  return async (app) => {
    const health = createHealth({
      db,
      database: settings.database,
      dataDir: settings.dataDir,
      minFreeMb: settings.minFreeMb,
      clock,
      log: app.log,
    });
    endpointRoutes(app, services.requireCaller)(endpoints.health)(async (_request, reply) => {
      const report = await health();
      // Set before the return, since Fastify sends the returned report with the code then held.
      reply.code(report.ok ? 200 : 503);
      return report;
    });
  };
}
