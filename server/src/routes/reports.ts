import { endpoints } from '@sonavel/wire';
import type { FastifyPluginAsync } from 'fastify';
import { callerOf } from '../auth/guard.js';
import { isUniqueViolation } from '../db/connection.js';
import { endpointForm, endpointRoutes } from '../http/endpoint_routes.js';
import { reportTarget } from '../moderation/report_targets.js';
import { Refusal } from '../refusal.js';
import type { Services } from '../services.js';
import { timestamp } from '../time.js';

const ALREADY_REPORTED = 'You have already reported this.';

/** A user reports a message, a user or a sequence they can see; operators answer within 24 hours. */
export function reportRoutes(services: Services): FastifyPluginAsync {
  const { db, clock } = services;
  return async (app) => {
    endpointRoutes(app, services.requireCaller)(endpoints.report)(async (request) => {
      const { userId } = callerOf(request);
      const { kind, id, reason, note } = (await endpointForm(request, endpoints.report)).fields;
      const target = await reportTarget(db, userId, kind, id);
      try {
        // The partial unique index keeps one open report per reporter and thing, however many arrive at once.
        await db
          .insertInto('reports')
          .values({
            reporter_id: userId,
            kind,
            target_id: id,
            subject_id: target.subjectId,
            chat_id: target.chatId,
            reason,
            note: note.trim(),
            content: target.content,
            status: 'open',
            created_at: timestamp(clock()),
            closed_at: null,
          })
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) throw new Refusal(ALREADY_REPORTED);
        throw error;
      }
      return { error: false, message: 'Thank you. We will review this report within 24 hours.' };
    });
  };
}
