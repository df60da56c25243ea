import type { FastifyInstance, FastifyRequest, FastifyServerOptions } from 'fastify';
import { LogSink } from './log_sink.js';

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

// Any query member whose name holds "token" (access_token, reset_token, …) is a secret too.
const SECRET_QUERY_FIELD = new RegExp(`([?&](?:${SECRET_FIELDS.join('|')}|[^=&#]*token[^=&#]*)=)[^&#]*`, 'gi');

/** Secrets in a logged address (the reset link's token) are blanked. */
function redactUrl(url: string): string {
  return url.includes('?') ? url.replace(SECRET_QUERY_FIELD, '$1[Redacted]') : url;
}

let standardOutputSink: LogSink | undefined;

/**
 * Standard output written off the event loop: a write call per request costs more under load than
 * the line itself. Lines still waiting are written when the process exits.
 */
function standardOutput(): LogSink {
  if (!standardOutputSink) {
    const sink = new LogSink(1);
    process.on('exit', () => sink.flushSync());
    standardOutputSink = sink;
  }
  return standardOutputSink;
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
