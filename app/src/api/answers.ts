import { readFlag } from '@sonavel/wire';
import { Globals, type MessageTarget } from '../constants/globals';
import { debugLog } from '../platform/debug_log';
import { send, type ServiceRequest } from './request';

const REFUSED: unique symbol = Symbol('refused');

/** The body of a 200 answer. Any other status (201 included) is logged, never shown, and gives REFUSED. */
async function okBody(request: ServiceRequest, logBody: boolean): Promise<unknown> {
  const answer = await send(request);
  if (answer.status === 200) return answer.body;
  if (logBody) debugLog(JSON.stringify(answer.body));
  debugLog(String(answer.status));
  debugLog(answer.reason);
  return REFUSED;
}

/** A record answer: the 200 answer read by `read` (which may throw); any other status gives false. */
export async function recordCall<T>(request: ServiceRequest, read: (body: unknown) => T): Promise<T | false> {
  const body = await okBody(request, true);
  return body === REFUSED ? false : read(body);
}

/** As `recordCall`, but a refusal gives undefined and only its status and reason are logged. */
export async function recordOrNothing<T>(request: ServiceRequest, read: (body: unknown) => T): Promise<T | undefined> {
  const body = await okBody(request, false);
  return body === REFUSED ? undefined : read(body);
}

/** How a flag call tells the user about its 200 answer. */
export interface FlagRule {
  /** "on failure": a success shows nothing. */
  told: 'both ways' | 'on failure';
  /** Member holding the service's text; "message" unless given. */
  text?: 'message' | 'messages';
  /** Member shown instead on success. */
  successText?: 'verified';
  /** Fixed text shown instead of the service's on failure. */
  failureNotice?: string;
}

/**
 * A flag answer: true when "error" is false. "error" must be a boolean and the text member a
 * string, else the call rejects with nothing shown.
 */
export function flagCall(request: ServiceRequest, screen: MessageTarget, rule: FlagRule): Promise<boolean> {
  return recordCall(request, (body) => {
    const { error, text } = readFlag(body, (failed) => (!failed && rule.successText) || rule.text || 'message');
    if (error) Globals.showErrorMessage(screen, rule.failureNotice ?? text);
    else if (rule.told === 'both ways') Globals.showErrorMessage(screen, text);
    return !error;
  });
}
