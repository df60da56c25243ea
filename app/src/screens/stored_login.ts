import { login } from '../api/login_api';
import type { MessageTarget } from '../constants/globals';
import type { LoginResponse } from '@sonavel/wire';
import { SharedPrefs } from '../shared_prefs/shared_prefs';

export type SignIn = typeof login;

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
  const answer = await signIn(screen, email, password);
  if (answer === false || answer.error !== 'false') return undefined;
  void prefs.setLoginTrue();
  void prefs.setLoginToken(answer.token);
  return answer;
}
