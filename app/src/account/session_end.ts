import { client } from '../api/client';
import { debugLog } from '../platform/debug_log';
import { SharedPrefs } from '../shared_prefs/shared_prefs';

/**
 * What logging out clears from the device: the login flag, the token, the password and the
 * session kept for an offline launch. The email stays, to prefill the login.
 */
export async function forgetSession(prefs = new SharedPrefs()): Promise<void> {
  await Promise.all([prefs.setLoginFalse(), prefs.removeLoginToken(), prefs.removePassword(), prefs.removeKeptSession()]);
}

/**
 * Ends the session on the device at once, then asks the service to revoke its token without
 * waiting for the answer, so an offline phone logs out as quickly as an online one.
 */
export async function logOut(): Promise<void> {
  const prefs = new SharedPrefs();
  const token = await prefs.getLoginToken();
  await forgetSession(prefs);
  if (token === undefined) return;
  client.logout({ all: false }, { token }).catch((error: unknown) => {
    debugLog(`Logout not sent: ${error instanceof Error ? error.message : String(error)}`);
  });
}

/** After the account is deleted nothing of it stays on the device, its email included. */
export async function forgetAccount(): Promise<void> {
  const prefs = new SharedPrefs();
  await forgetSession(prefs);
  await prefs.removeEmail();
}
