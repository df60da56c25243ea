import { client, type CallResult, type Client } from '../api/client';
import type { MessageTarget } from '../constants/globals';
import type { LoginResponse } from '@sonavel/wire';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { tellResult, type Telling } from '../widgets/call_results';

export type SignIn = Client['login'];

/** A refused login shows the app's own notice, never the service's text. */
export const loginTelling: Telling = { refusal: 'Error! Login Again.' };

/**
 * What logging out clears from the device: the login flag, the token, the password and the
 * session kept for an offline launch. The email stays, to prefill the login.
 */
export async function forgetSession(prefs = new SharedPrefs()): Promise<void> {
  await Promise.all([prefs.setLoginFalse(), prefs.removeLoginToken(), prefs.removePassword(), prefs.removeKeptSession()]);
}

/** Stores what a granted login gives: the login flag, its token, and the session kept for a launch offline. */
export function storeSession(session: LoginResponse): void {
  const prefs = new SharedPrefs();
  void prefs.setLoginTrue();
  void prefs.setLoginToken(session.token);
  void prefs.setKeptSession(session);
}

/**
 * Logs in again with the stored email and password and gives what the login came to, or
 * undefined with nothing stored. A granted login is stored (`storeSession`); a refused one
 * drops the kept session, which the stored password no longer opens. A failed transport rejects.
 */
export async function loginWithStoredCredentials(
  screen: MessageTarget,
  signIn: SignIn = client.login,
): Promise<CallResult<LoginResponse> | undefined> {
  const prefs = new SharedPrefs();
  const email = prefs.getEmail();
  const password = await prefs.getPassword();
  if (email === undefined || password === undefined) return undefined;
  const answer = tellResult(screen, await signIn({ email, password }), loginTelling);
  if (answer.ok) storeSession(answer.record);
  else if (answer.refused) void prefs.removeKeptSession();
  return answer;
}
