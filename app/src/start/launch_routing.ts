import type { MessageTarget } from '../constants/globals';
import type { LoginResponse } from '@sonavel/wire';
import { ServiceUnreachable } from '../api/request';
import { debugLog } from '../platform/debug_log';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { refreshStoredSession, type FetchSession } from '../session/stored_login';

/** How long the splash screen shows before the routing decides. */
export const splashDelay = 3000;

export type LaunchDestination =
  { screen: 'walkThrough' } | { screen: 'login' } | { screen: 'dashboard'; session: LoginResponse; tab: 0; offline: boolean };

const toLogin: LaunchDestination = { screen: 'login' };

export const offlineLaunchNotice = 'You are offline. Showing your saved sequences.';

/**
/**
 * Where a launch lands: after the splash delay, the walkthrough on the very first launch (but
 * not when it opens a share link, which shows its sequence at once and leaves the walkthrough
 * for a later launch), else the dashboard when the stored session is still good, else the login screen.
 * A refresh that got no answer (no network, service unreachable or too slow) opens the kept
 * session offline when there is one. Never rejects.
 */
export async function routeLaunch(splash: MessageTarget, fetchSession?: FetchSession, opensLink = false): Promise<LaunchDestination> {
  await new Promise((resolve) => setTimeout(resolve, splashDelay));
  const prefs = new SharedPrefs();
  // Earlier versions kept the password to log in again with; the token alone is the session now.
  void prefs.removePassword();
  const firstRunDone = prefs.getFirstRun() ?? false;
  const loggedIn = prefs.getLogin() ?? false;
  if (!firstRunDone && opensLink) return toLogin;
  if (!firstRunDone) {
    void prefs.setFirstRunDone();
    return { screen: 'walkThrough' };
  }
  if (!loggedIn) return toLogin;
  try {
    const answer = await refreshStoredSession(splash, fetchSession);
    if (!answer?.ok) return toLogin;
    void prefs.setId(String(answer.record.user.id));
    return { screen: 'dashboard', session: answer.record, tab: 0, offline: false };
  } catch (error) {
    debugLog(`The session could not be refreshed: ${error instanceof Error ? error.message : String(error)}`);
    const kept = error instanceof ServiceUnreachable ? await prefs.getKeptSession() : undefined;
    if (!kept) return toLogin;
    splash.showMessage(offlineLaunchNotice);
    return { screen: 'dashboard', session: kept, tab: 0, offline: true };
  }
}
