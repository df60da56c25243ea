import type { ScreenHandle } from '../navigation/navigator';
import { destinations, type DashboardTab } from '../navigation/destinations';
import { refreshStoredSession, signedOut, type FetchSession } from './stored_login';

/**
 * Reads the session afresh so the dashboard shows the account's fresh data, replacing the screen
 * of `screen` (and any above it) with a new dashboard at `tab`; a session the service ended
 * elsewhere leads to the login screen, its email filled in. Resolves whether the dashboard was
 * renewed; rejects when the call got no answer. Either way short of true, the caller clears its own busy flag.
 */
export async function refreshSession(screen: ScreenHandle, tab: DashboardTab, fetchSession?: FetchSession): Promise<boolean> {
  const answer = await refreshStoredSession(screen, fetchSession);
  if (signedOut(answer)) {
    screen.closeAbove();
    screen.replace(() => destinations().login());
    return false;
  }
  if (!answer?.ok) return false;
  // Whatever was opened over the dashboard goes too, so no older dashboard stays beneath.
  screen.closeAbove();
  screen.replace(() => destinations().dashboard(answer.record, tab));
  return true;
}
