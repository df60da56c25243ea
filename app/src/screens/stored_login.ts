import { login } from '../api/login_api';
import type { MessageTarget } from '../constants/globals';
import type { LoginResponse } from '@sonavel/wire';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { tellResult, type Telling } from '../widgets/call_results';

export type SignIn = typeof login;

/** A refused login shows the app's own notice, never the service's text. */
export const loginTelling: Telling = { refusal: 'Error! Login Again.' };

/**
 * Logs in again with the stored email and password. On a real session it stores the login
 * flag and the new token and returns the session; with nothing stored, or when the service
 * refuses, it returns undefined. A failed transport rejects.
 */
export async function loginWithStoredCredentials(
  screen: MessageTarget,
  signIn: SignIn = login,
): Promise<LoginResponse | undefined> {
  const prefs = new SharedPrefs();
  const email = prefs.getEmail();
  const password = await prefs.getPassword();
  if (email === undefined || password === undefined) return undefined;
  const answer = tellResult(screen, await signIn(email, password), loginTelling);
  if (!answer.ok) return undefined;
  void prefs.setLoginTrue();
  void prefs.setLoginToken(answer.record.token);
  return answer.record;
}
