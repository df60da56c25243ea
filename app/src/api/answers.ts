import { readFlag } from '@sonavel/wire';
import { debugLog } from '../platform/debug_log';
import { send, type ServiceRequest } from './request';

/**
 * What a call that got an answer came to. `text` is the service's own words, when it sent any;
 * whether and how they are shown is the calling screen's business.
 */
export type CallResult<T = undefined> =
  | { readonly ok: true; readonly record: T; readonly text?: string }
  /** A 200 answer that said no. */
  | { readonly ok: false; readonly refused: true; readonly text?: string }
  /** Any other status (201 included), logged; `text` is its body's message, when it has one. */
  | { readonly ok: false; readonly refused: false; readonly text?: string };

export function granted<T>(record: T, text?: string): CallResult<T> {
  return text === undefined ? { ok: true, record } : { ok: true, record, text };
}

export function refused<T>(text?: string): CallResult<T> {
  return text === undefined ? { ok: false, refused: true } : { ok: false, refused: true, text };
}

/**
 * Sends the request and reads a 200 answer with `read` (which may throw); any other status is
 * logged (its body only with `logBody`) and gives the unrefused failure.
 */
export async function answerCall<T>(
  request: ServiceRequest,
  read: (body: unknown) => CallResult<T>,
  logBody = true,
): Promise<CallResult<T>> {
  const answer = await send(request);
  if (answer.status === 200) return read(answer.body);
  if (logBody) debugLog(JSON.stringify(answer.body));
  debugLog(String(answer.status));
  debugLog(answer.reason);
  const text = messageOf(answer.body);
  return text === undefined ? { ok: false, refused: false } : { ok: false, refused: false, text };
}

/**
 * The readable "message" of another status's error body (a 503's), if it has one. Only an
 * answer marked as an error counts: a 201 saying "Sequence saved." must not read as a failure's text.
 */
function messageOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { error, message } = body as { error?: unknown; message?: unknown };
  return error === true && typeof message === 'string' && message.trim() !== '' ? message : undefined;
}

/** A record answer: the 200 answer read by `read`, which may throw. */
export function recordCall<T>(request: ServiceRequest, read: (body: unknown) => T, logBody = true): Promise<CallResult<T>> {
  return answerCall(request, (body) => granted(read(body)), logBody);
}

/** Where a flag answer keeps its text. */
export interface FlagText {
  /** Member holding the service's text; "message" unless given. */
  text?: 'message' | 'messages';
  /** Member holding it instead on success. */
  successText?: 'verified';
}

/**
 * A flag answer: done when "error" is false. "error" must be a boolean and the text member a
 * string, else the call rejects.
 */
export function flagCall(request: ServiceRequest, members: FlagText = {}): Promise<CallResult> {
  return answerCall(request, (body) => {
    const { error, text } = readFlag(body, (failed) => (!failed && members.successText) || members.text || 'message');
    return error ? refused(text) : granted(undefined, text);
  });
}
