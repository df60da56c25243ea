/** A test's view of the service over real HTTP, sending requests in the shapes the app uses. */
import { request as httpRequest } from 'node:http';

export interface Answer {
  status: number;
  headers: Headers;
  // Answers are JSON of many shapes; tests read them loosely.
  body: any;
}

export interface Picture {
  bytes: Buffer;
  filename?: string;
}

export interface CallOptions {
  token?: string;
  method?: string;
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: tests see the text.
  }
  return { status: response.status, headers: response.headers, body };
}

function headers(token: string | undefined, extra: Record<string, string> = {}): Record<string, string> {
  return { Accept: 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}), ...extra };
}

export interface Client {
  /** A multipart form request (POST unless told), with an optional "image" file part. */
  form(path: string, fields: Record<string, string>, options?: CallOptions & { image?: Picture }): Promise<Answer>;
  /** A JSON request (POST unless told). */
  json(path: string, body: unknown, options?: CallOptions): Promise<Answer>;
  /** A bare GET. */
  get(path: string, options?: CallOptions): Promise<Answer>;
  /** A GET carrying a JSON body, which fetch cannot send. */
  getWithJson(path: string, body: unknown, options?: CallOptions): Promise<Answer>;
  /** A GET carrying a form with no fields: only the closing boundary. */
  getWithEmptyForm(path: string, options?: CallOptions): Promise<Answer>;
}

/** GET with a body, over node:http. */
function getWithBody(url: string, contentType: string, body: string, token: string | undefined): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const extra = { 'Content-Type': contentType, 'Content-Length': String(Buffer.byteLength(body)) };
    const request = httpRequest(url, { method: 'GET', headers: headers(token, extra) }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const responseHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers)) {
          if (typeof value === 'string') responseHeaders.set(name, value);
        }
        const text = Buffer.concat(chunks).toString('utf8');
        resolve(answer(new Response(text, { status: response.statusCode ?? 0, headers: responseHeaders })));
      });
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

export function createClient(baseUrl: string): Client {
  const url = (path: string) => `${baseUrl}/api/${path}`;
  return {
    async form(path, fields, options = {}) {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      if (options.image) {
        const blob = new Blob([new Uint8Array(options.image.bytes)], { type: 'application/octet-stream' });
        form.append('image', blob, options.image.filename ?? 'picture.png');
      }
      return answer(await fetch(url(path), { method: options.method ?? 'POST', headers: headers(options.token), body: form }));
    },
    async json(path, body, options = {}) {
      return answer(
        await fetch(url(path), {
          method: options.method ?? 'POST',
          headers: headers(options.token, { 'Content-Type': 'application/json' }),
          body: JSON.stringify(body),
        }),
      );
    },
    async get(path, options = {}) {
      return answer(await fetch(url(path), { headers: headers(options.token) }));
    },
    getWithJson(path, body, options = {}) {
      return getWithBody(url(path), 'application/json', JSON.stringify(body), options.token);
    },
    getWithEmptyForm(path, options = {}) {
      const boundary = 'sonavel-empty-form';
      return getWithBody(url(path), `multipart/form-data; boundary=${boundary}`, `--${boundary}--\r\n`, options.token);
    },
  };
}
