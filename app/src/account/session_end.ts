import { client } from '../api/client';
import { debugLog } from '../platform/debug_log';
import type { MessageTarget } from '../constants/globals';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { tellResult } from '../widgets/call_results';

/**
 * What logging out clears from the device: the login flag, the token and the session kept for
 * an offline launch. The email stays, to prefill the login.
 */
export async function forgetSession(prefs = new SharedPrefs()): Promise<void> {
  await Promise.all([prefs.setLoginFalse(), prefs.removeLoginToken(), prefs.removeKeptSession()]);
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

/**
 * Ends every session of the account, on every device. Unlike the logout of this device it waits
 * for the service: the device forgets its session only once the others are known to be ended.
 */
export async function logOutEverywhere(screen: MessageTarget): Promise<boolean> {
  const prefs = new SharedPrefs();
  const result = tellResult(screen, await client.logout({ all: true }));
  // A 401: this session had been ended already, with the others.
  if (!result.ok && !('unauthenticated' in result)) return false;
  await forgetSession(prefs);
  return true;
}

/** After the account is deleted nothing of it stays on the device, its email included. */
export async function forgetAccount(): Promise<void> {
  const prefs = new SharedPrefs();
  await forgetSession(prefs);
  await prefs.removeEmail();
}
