import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDatabaseUnavailable, isOutOfStorage } from '../db/connection.js';
import { PICTURE_TOO_LARGE } from '../uploads/pictures.js';
import { unreadBody } from './form.js';
import { OUT_OF_STORAGE, Refusal } from '../refusal.js';

export const SERVICE_UNAVAILABLE = 'The service is briefly unavailable. Please try again in a moment.';

export type DatabaseErrorKind = 'unavailable' | 'out_of_storage' | 'other';

/**
 * A fault raised by a database driver: SQLite's codes, or PostgreSQL's five-character SQLSTATE
 * (no class of which starts with "E", as Node's own codes such as EPERM do).
 */
function isDatabaseFault(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_') || /^[0-9A-DF-Z][0-9A-Z]{4}$/.test(code));
}

type Validation = NonNullable<FastifyError['validation']>[number];

/** A schema failure as a sentence naming the field; every JSON member of the service is an id. */
function validationMessage(issue: Validation | undefined): string {
  if (!issue) return 'The request is invalid.';
  const missing = (issue.params as { missingProperty?: unknown }).missingProperty;
  if (typeof missing === 'string') return `The ${missing} field is required.`;
  const field = issue.instancePath.replace(/^\//, '');
  return field === '' ? 'The request body must be a JSON object.' : `The ${field} field must be a whole number.`;
}

/**
 * Written here rather than by the route's serialiser: a route's response schema describes its
 * granted answer, and would drop or reorder the members of these.
 */
function sendJson(reply: FastifyReply, status: number, body: object) {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

function refuse(request: FastifyRequest, reply: FastifyReply, message: string) {
  const key = request.routeOptions.config.refusalKey ?? 'message';
  return sendJson(reply, 200, { error: true, [key]: message });
}

/** Refusals become 200 answers the app shows; other faults are JSON with their status, and 500s are logged. */
export function installErrorHandler(app: FastifyInstance, onDatabaseError: (kind: DatabaseErrorKind) => void = () => {}): void {
  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (unreadBody(error)) reply.header('Connection', 'close');
    if (error instanceof Refusal) {
      if (error.retryAfterSeconds !== undefined) reply.header('Retry-After', String(error.retryAfterSeconds));
      return refuse(request, reply, error.message);
    }
    if (error.validation) return refuse(request, reply, validationMessage(error.validation[0]));
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') return refuse(request, reply, PICTURE_TOO_LARGE);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendJson(reply, status, { error: true, message: error.message });
    }
    if (isDatabaseUnavailable(error)) {
      onDatabaseError('unavailable');
      // The pool reconnects by itself once the database is back; clients may retry shortly.
      request.log.warn({ err: error }, 'database unavailable');
      return sendJson(reply.header('Retry-After', '5'), 503, { error: true, message: SERVICE_UNAVAILABLE });
    }
    if (isOutOfStorage(error)) {
      onDatabaseError('out_of_storage');
      // The write was undone (a rolled-back transaction, a removed file); the operator has to free space.
      request.log.error({ err: error }, 'out of storage');
      return sendJson(reply.header('Retry-After', '60'), 503, { error: true, message: OUT_OF_STORAGE });
    }
    if (isDatabaseFault(error)) onDatabaseError('other');
    request.log.error({ err: error }, 'request failed');
    return sendJson(reply, 500, { error: true, message: 'Something went wrong.' });
  });
}
