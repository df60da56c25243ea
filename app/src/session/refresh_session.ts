import type { ScreenHandle } from '../navigation/navigator';
import { destinations, type DashboardTab } from '../navigation/destinations';
import { loginWithStoredCredentials, type SignIn } from './stored_login';

/**
 * Logs in again so the dashboard shows the account's fresh data, replacing the screen of
 * `screen` (and any above it) with a new dashboard at `tab`. Resolves whether it did; rejects when the login got no
 * answer. Either way short of true, the caller clears its own busy flag.
 */
export async function refreshSession(screen: ScreenHandle, tab: DashboardTab, signIn?: SignIn): Promise<boolean> {
  const answer = await loginWithStoredCredentials(screen, signIn);
  if (!answer?.ok) return false;
  // Whatever was opened over the dashboard goes too, so no older dashboard stays beneath.
  screen.closeAbove();
  screen.replace(() => destinations().dashboard(answer.record, tab));
  return true;
}
