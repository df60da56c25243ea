import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import pino from 'pino';

export interface LogOptions {
  level?: string;
  /** Where log lines go; standard output when absent. */
  stream?: NodeJS.WritableStream;
}

const SECRET_FIELDS = [
  'password',
  'password_confirmation',
  'current_passowrd',
  'current_password',
  'new_passowrd',
  'new_passowrd_confirmation',
  'code',
  'token',
];

const SECRET_QUERY_FIELD = new RegExp(`([?&](?:${SECRET_FIELDS.join('|')})=)[^&#]*`, 'gi');

/** Secrets in a logged address (the reset link's token) are blanked. */
function redactUrl(url: string): string {
  return url.includes('?') ? url.replace(SECRET_QUERY_FIELD, '$1[Redacted]') : url;
}

/**
 * Standard output written off the event loop: a write call per request costs more under load than
 * the line itself. Lines still waiting are flushed when the process exits. A log that cannot be
 * written (its disk full) loses lines; it must not take the service down with it.
 */
function standardOutput() {
  const stream = pino.destination({ dest: 1, sync: false });
  let reported = false;
  stream.on('error', (error: NodeJS.ErrnoException) => {
    if (reported) return;
    reported = true;
    process.stderr.write(`log lines lost: ${error.code ?? error.message}\n`);
  });
  return stream;
}

/** Request logs name the method, address and client only: no bodies, no headers. */
export function loggerOptions(options: LogOptions = {}): FastifyServerOptions['logger'] {
  return {
    level: options.level ?? 'info',
    stream: options.stream ?? standardOutput(),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        ...SECRET_FIELDS.flatMap((field) => [`body.${field}`, `req.body.${field}`]),
      ],
      censor: '[Redacted]',
    },
    serializers: {
      req: (request: FastifyRequest) => ({ method: request.method, url: redactUrl(request.url), remoteAddress: request.ip }),
    },
  };
}

/** One line per answered request: method, address, client, status and time taken. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    done();
  });
}
