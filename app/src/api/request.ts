import { decodeJson } from '@sonavel/wire';
import { apiBase, serviceTimeoutMs } from '../config';
import { debugLog } from '../platform/debug_log';
import { deviceSaysOffline, noteServiceAnswered } from '../platform/network_state';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { ServiceUnreachable } from './service_unreachable';

/** Text fields, sent in the order written. */
export type Fields = Readonly<Record<string, string>>;

interface Endpoint {
  /** Below the API base, e.g. "user/change-password". */
  path: string;
  /** Whether the call carries the stored session token; a text: that token (a logout's, read before it is forgotten). */
  token: boolean | string;
}

/** POST multipart/form-data: text fields, then the "image" part when `picture` is present. */
export interface FormRequest extends Endpoint {
  shape: 'form';
  fields: Fields;
  /** Absent: no file part. Null: the call needs a picture and none was chosen, so it fails. */
  picture?: File | null;
}

/** GET with no body; `ids` (decimal text) go into the query as integers. */
export interface BareGet extends Endpoint {
  shape: 'get';
  ids?: Fields;
}

/** POST application/json: an object of integer members, passed as decimal text. */
export interface JsonRequest extends Endpoint {
  shape: 'json';
  ids: Fields;
  /** Writes the body (ids only) to the debug log before sending. */
  logBody?: boolean;
}

export type ServiceRequest = FormRequest | BareGet | JsonRequest;

/** A whole answer, its body decoded. */
export interface Answer {
  status: number;
  reason: string;
  body: unknown;
}

const DECIMAL_INTEGER = /^-?\d+$/;

function integerOf(name: string, text: string): number {
  const value = Number(text);
  if (!DECIMAL_INTEGER.test(text) || !Number.isSafeInteger(value)) {
    throw new TypeError(`"${name}" must be a decimal integer, got ${JSON.stringify(text)}`);
  }
  return value;
}

function integers(ids: Fields): [string, number][] {
  return Object.entries(ids).map(([name, text]) => [name, integerOf(name, text)]);
}

async function formBody(request: FormRequest): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
  const { picture } = request;
  if (picture === null) throw new TypeError(`${request.path}: a picture is required`);
  if (picture) {
    // Read now, so that a file that cannot be read stops the call before anything is sent.
    const bytes = await picture.arrayBuffer();
    form.append('image', new Blob([bytes], { type: 'application/octet-stream' }), picture.name);
  }
  return form;
}

/** Everything but the headers: checked and built before anything is sent. */
async function build(request: ServiceRequest): Promise<{ url: string; init: RequestInit; contentType?: string }> {
  const url = apiBase + request.path;
  switch (request.shape) {
    case 'form':
      return { url, init: { method: 'POST', body: await formBody(request) } };
    case 'get': {
      const query = request.ids ? `?${new URLSearchParams(integers(request.ids).map(([k, v]) => [k, String(v)]))}` : '';
      return { url: url + query, init: { method: 'GET' } };
    }
    case 'json': {
      const body = JSON.stringify(Object.fromEntries(integers(request.ids)));
      if (request.logBody) debugLog(body);
      return { url, init: { method: 'POST', body }, contentType: 'application/json' };
    }
  }
}

async function headers(request: ServiceRequest, contentType: string | undefined): Promise<Headers> {
  const result = new Headers({ Accept: 'application/json' });
  if (request.token) {
    // Read afresh for every call; with none stored the service gets "Bearer null" and refuses it.
    const token = typeof request.token === 'string' ? request.token : await new SharedPrefs().getLoginToken();
    result.set('Authorization', `Bearer ${token ?? 'null'}`);
  }
  // Form bodies get their multipart type and boundary from fetch itself.
  if (contentType) result.set('Content-Type', contentType);
  return result;
}

/**
 * Sends one request and reads the whole answer. Rejects when the request cannot be built,
 * with `ServiceUnreachable` when the transport fails or the whole answer has not arrived within
 * `serviceTimeoutMs`, and when the body is not JSON, whatever the status.
 */
export async function send(request: ServiceRequest): Promise<Answer> {
  const { url, init, contentType } = await build(request);
  // A service that accepts the connection and never answers must not hold a screen for ever.
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(new DOMException('The service did not answer in time', 'TimeoutError')), serviceTimeoutMs);
  const sent = { ...init, headers: await headers(request, contentType), signal: deadline.signal };
  let response: Response;
  let text: string;
  try {
    response = await fetch(url, sent);
    text = await response.text();
  } catch (error) {
    throw new ServiceUnreachable(deviceSaysOffline(), { cause: error });
  } finally {
    clearTimeout(timer);
  }
  noteServiceAnswered();
  return { status: response.status, reason: response.statusText, body: decodeJson(text) };
}
