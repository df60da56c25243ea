import type { MessageTarget } from '../../constants/globals';
import type { LoginResponse } from '@sonavel/wire';
import { debugLog } from '../../platform/debug_log';
import { SharedPrefs } from '../../shared_prefs/shared_prefs';
import { loginWithStoredCredentials, type SignIn } from '../stored_login';

/** How long the splash screen shows before the routing decides. */
export const splashDelay = 3000;

export type LaunchDestination =
  | { screen: 'walkThrough' }
  | { screen: 'login' }
  | { screen: 'dashboard'; session: LoginResponse; tab: 0 };

const toLogin: LaunchDestination = { screen: 'login' };

/**
 * Where a launch lands: after the splash delay, the walkthrough on the very first launch,
 * else the dashboard when the automatic login succeeds, else the login screen.
 * Never rejects: a login that gets no answer at all also ends on the login screen.
 */
export async function routeLaunch(splash: MessageTarget, signIn?: SignIn): Promise<LaunchDestination> {
  await new Promise((resolve) => setTimeout(resolve, splashDelay));
  const prefs = new SharedPrefs();
  const firstRunDone = prefs.getFirstRun() ?? false;
  const loggedIn = prefs.getLogin() ?? false;
  if (!firstRunDone) {
    void prefs.setFirstRunDone();
    return { screen: 'walkThrough' };
  }
  if (!loggedIn) return toLogin;
  try {
    const session = await loginWithStoredCredentials(splash, signIn);
    if (!session) return toLogin;
    void prefs.setId(String(session.user.id));
    return { screen: 'dashboard', session, tab: 0 };
  } catch (error) {
    debugLog(`Automatic login failed: ${error instanceof Error ? error.message : String(error)}`);
    return toLogin;
  }
}
