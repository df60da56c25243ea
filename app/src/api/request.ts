import { decodeJson, type CarriedRequest } from '@sonavel/wire';
import { apiBase, serviceTimeoutMs } from '../config';
import { debugLog } from '../platform/debug_log';
import { deviceSaysOffline, noteServiceAnswered } from '../platform/network_state';
import { SharedPrefs } from '../shared_prefs/shared_prefs';

/** A call that got no answer at all: no network, or the service did not respond. */
export class ServiceUnreachable extends Error {
  constructor(
    /** The device knew it had no network when the call failed. */
    readonly offline: boolean,
    options?: ErrorOptions,
  ) {
    super(offline ? 'no answer: the device is offline' : 'no answer from the service', options);
    this.name = 'ServiceUnreachable';
  }
}

/** What a call adds to its table request when it is sent. */
export interface Sending {
  /** The picked file for the "image" part; null: none was picked, which a call that needs one refuses. */
  readonly picture?: File | null;
  /** The token to carry instead of the stored one: a logout's, read before it is forgotten. */
  readonly token?: string;
}

/** A whole answer, its body decoded. */
export interface Answer {
  status: number;
  reason: string;
  body: unknown;
  /** How long the service asked to be left alone (its Retry-After), when it said. */
  retryAfterMs?: number;
}

/** A Retry-After given in seconds (the form the service sends), in milliseconds. */
export function retryAfterMs(headers: Headers): number | undefined {
  const text = headers.get('Retry-After')?.trim();
  return text !== undefined && /^\d{1,6}$/.test(text) ? Number(text) * 1000 : undefined;
}

async function formBody(
  path: string,
  fields: Readonly<Record<string, string>>,
  wanted: 'none' | 'optional' | 'required',
  picture: File | null | undefined,
): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (wanted === 'required' && !picture) throw new TypeError(`${path}: a picture is required`);
  if (wanted !== 'none' && picture) {
    // Read now, so that a file that cannot be read stops the call before anything is sent.
    const bytes = await picture.arrayBuffer();
    form.append('image', new Blob([bytes], { type: 'application/octet-stream' }), picture.name);
  }
  return form;
}

/** Everything but the headers: checked and built before anything is sent. */
async function build(request: CarriedRequest, sending: Sending): Promise<{ url: string; init: RequestInit; contentType?: string }> {
  const url = apiBase + request.path;
  const { body } = request;
  switch (body.kind) {
    case 'form':
      return { url, init: { method: request.method, body: await formBody(request.path, body.fields, body.picture, sending.picture) } };
    case 'none':
      return { url, init: { method: request.method } };
    case 'json':
      // Ids only: the debug log may hold them.
      debugLog(body.text);
      return { url, init: { method: request.method, body: body.text }, contentType: 'application/json' };
  }
}

async function headers(request: CarriedRequest, sending: Sending, contentType: string | undefined): Promise<Headers> {
  const result = new Headers({ Accept: 'application/json' });
  if (request.token) {
    // Read afresh for every call; with none stored the service gets "Bearer null" and refuses it.
    const token = sending.token ?? (await new SharedPrefs().getLoginToken());
    // A call open to guests carries a token only when there is one.
    if (request.token === true || token !== undefined) result.set('Authorization', `Bearer ${token ?? 'null'}`);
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
export async function send(request: CarriedRequest, sending: Sending = {}): Promise<Answer> {
  const { url, init, contentType } = await build(request, sending);
  // A service that accepts the connection and never answers must not hold a screen for ever.
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(new DOMException('The service did not answer in time', 'TimeoutError')), serviceTimeoutMs);
  const sent = { ...init, headers: await headers(request, sending, contentType), signal: deadline.signal };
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
  const answer: Answer = { status: response.status, reason: response.statusText, body: decodeJson(text) };
  const wait = retryAfterMs(response.headers);
  return wait === undefined ? answer : { ...answer, retryAfterMs: wait };
}
