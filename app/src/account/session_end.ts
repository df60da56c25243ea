import { client } from '../api/client';
import { debugLog } from '../platform/debug_log';
import type { MessageTarget } from '../constants/globals';
import { appPlayer } from '../player/app_player';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { forgetSession } from '../session/stored_login';
import { tellResult } from '../widgets/call_results';

/**
 * Ends the session on the device at once (what plays stops with it), then asks the service to revoke its token without
 * waiting for the answer, so an offline phone logs out as quickly as an online one.
 */
export async function logOut(): Promise<void> {
  appPlayer.stop();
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

/** After the account is deleted nothing of it stays on the device, its email included; what plays stops. */
export async function forgetAccount(): Promise<void> {
  appPlayer.stop();
  const prefs = new SharedPrefs();
  await forgetSession(prefs);
  await prefs.removeEmail();
}
