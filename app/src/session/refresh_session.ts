import type { LoginResponse } from '@sonavel/wire';
import type { MessageTarget } from '../constants/globals';
import type { ScreenHandle } from '../navigation/navigator';
import { destinations, type DashboardTab } from '../navigation/destinations';
import { loginWithStoredCredentials, type SignIn } from './stored_login';

/**
 * The account's fresh data, changing no screen: what a screen that stays open (the full list of
 * sequences) shows after a change. Undefined when the service gave none (told on `screen`); rejects unanswered.
 */
export async function freshSession(screen: MessageTarget, signIn?: SignIn): Promise<LoginResponse | undefined> {
  const answer = await loginWithStoredCredentials(screen, signIn);
  return answer?.ok ? answer.record : undefined;
}

/**
 * Logs in again so the dashboard shows the account's fresh data, replacing the screen of
 * `screen` (and any above it) with a new dashboard at `tab`. Resolves whether it did; rejects when the login got no
 * answer. Either way short of true, the caller clears its own busy flag.
 */
export async function refreshSession(screen: ScreenHandle, tab: DashboardTab, signIn?: SignIn): Promise<boolean> {
  const session = await freshSession(screen, signIn);
  if (!session) return false;
  // Whatever was opened over the dashboard goes too, so no older dashboard stays beneath.
  screen.closeAbove();
  screen.replace(() => destinations().dashboard(session, tab));
  return true;
}
