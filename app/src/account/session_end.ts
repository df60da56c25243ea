import { client } from '../api/client';
import { debugLog } from '../platform/debug_log';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { forgetSession } from '../session/stored_login';

/**
 * Ends the session on the device at once, then asks the service to revoke its token without
 * waiting for the answer, so an offline phone logs out as quickly as an online one.
 */
export async function logOut(): Promise<void> {
  const prefs = new SharedPrefs();
  const token = await prefs.getLoginToken();
  await forgetSession(prefs);
  if (token === undefined) return;
  client.logout(undefined, { token }).catch((error: unknown) => {
    debugLog(`Logout not sent: ${error instanceof Error ? error.message : String(error)}`);
  });
}

/** After the account is deleted nothing of it stays on the device, its email included. */
export async function forgetAccount(): Promise<void> {
  const prefs = new SharedPrefs();
  await forgetSession(prefs);
  await prefs.removeEmail();
}
