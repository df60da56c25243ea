/** A lean keep-alive HTTP client, so the load generator is not what limits the figures. */
import { Agent, request } from 'node:http';

export interface Reply {
  status: number;
  /** 0 when the request failed without an answer (refused, reset, timed out). */
  text: string;
}

export interface RequestSpec {
  method: 'GET' | 'POST';
  path: string;
  token?: string;
  form?: Record<string, string>;
}

const BOUNDARY = '----sonavelbench';

/** The app sends its forms as multipart, so the benchmark does too. */
function multipart(fields: Record<string, string>): string {
  // Each field becomes one part, and the boundary with two trailing dashes ends the form; an empty
  // record gives just that closing line. Names and values are inserted as they are, so callers
  // pass plain text that does not contain the boundary.
  return (
    Object.entries(fields)
      .map(([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
      .join('') + `--${BOUNDARY}--\r\n`
  );
}

export function createHttp(baseUrl: string, maxSockets = 256) {
  const url = new URL(baseUrl);
  // The free limit matches the socket limit, so connections that fall idle between requests are
  // kept for reuse.
  const agent = new Agent({ keepAlive: true, maxSockets, maxFreeSockets: maxSockets });
  return {
    // Network failures resolve with status 0 instead of rejecting, so callers can record them like
    // any other answer that is not ok.
    send(spec: RequestSpec, timeoutMs = 10_000): Promise<Reply> {
      return new Promise((resolve) => {
        const headers: Record<string, string> = { Accept: 'application/json' };
        if (spec.token) headers.Authorization = `Bearer ${spec.token}`;
        const body = spec.form ? multipart(spec.form) : undefined;
        if (body !== undefined) {
          headers['Content-Type'] = `multipart/form-data; boundary=${BOUNDARY}`;
          // The length is in bytes, since a non-ASCII character takes more than one.
          headers['Content-Length'] = String(Buffer.byteLength(body));
        }
        const outgoing = request(
          { host: url.hostname, port: url.port, path: `/api/${spec.path}`, method: spec.method, headers, agent, timeout: timeoutMs },
          (incoming) => {
            const chunks: Buffer[] = [];
            incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
            incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
            incoming.on('error', () => resolve({ status: 0, text: '' }));
          },
        );
        // Node only signals the timeout and leaves the request open; destroying it is what settles
        // the promise.
        outgoing.on('timeout', () => outgoing.destroy(new Error('timeout')));
        outgoing.on('error', () => resolve({ status: 0, text: '' }));
        outgoing.end(body);
      });
    },
    close: () => agent.destroy(),
  };
}

export type Http = ReturnType<typeof createHttp>;
