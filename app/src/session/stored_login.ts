import { client, type CallResult, type Client } from '../api/client';
import type { MessageTarget } from '../constants/globals';
import type { LoginResponse } from '@sonavel/wire';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { tellResult, type Telling } from '../widgets/call_results';

export type FetchSession = Client['session'];

/** A refused login shows the app's own notice, never the service's text. */
export const loginTelling: Telling = { refusal: 'Error! Login Again.' };

/**
 * What logging out clears from the device: the login flag, the token and the session kept for
 * an offline launch. The email stays, to prefill the login.
 */
export async function forgetSession(prefs = new SharedPrefs()): Promise<void> {
  await Promise.all([prefs.setLoginFalse(), prefs.removeLoginToken(), prefs.removeKeptSession()]);
}

/** Stores what a granted login gives: the login flag, its token, and the session kept for a launch offline. */
export function storeSession(session: LoginResponse): void {
  const prefs = new SharedPrefs();
  void prefs.setLoginTrue();
  void prefs.setLoginToken(session.token);
  void prefs.setKeptSession(session);
}

/** What a refresh of the stored session came to: undefined with no token stored. */
export type Refreshed = CallResult<LoginResponse> | undefined;

/** The service no longer knows the token (signed out elsewhere, password changed, expired). */
export const signedOut = (result: Refreshed): boolean =>
  result !== undefined && 'unauthenticated' in result && result.unauthenticated === true;

/**
 * Reads the session of the stored token afresh (no password is kept on the device: the token is
 * the session) and stores it. A token the service no longer knows is forgotten with the kept
 * session, the email staying for the login screen. A failed transport rejects.
 */
export async function refreshStoredSession(screen: MessageTarget, fetchSession: FetchSession = client.session): Promise<Refreshed> {
  const prefs = new SharedPrefs();
  if ((await prefs.getLoginToken()) === undefined) return undefined;
  const result = await fetchSession();
  if (signedOut(result)) {
    await forgetSession(prefs);
    return result;
  }
  const answer = tellResult(screen, result);
  if (answer.ok) storeSession(answer.record);
  return answer;
}
