import type { LoginResponse } from '@sonavel/wire';
import type { ScreenHandle } from '../navigation/navigator';
import { destinations, type DashboardTab } from '../navigation/destinations';
import { refreshStoredSession, signedOut, type FetchSession } from './stored_login';

/**
/**
 * The account's fresh data, changing no screen: what a screen that stays open (the full list of
 * sequences) shows after a change. Undefined when the service gave none (told on `screen`); a
 * session the service ended elsewhere leads to the login screen, its email filled in. Rejects unanswered.
 */
export async function freshSession(screen: ScreenHandle, fetchSession?: FetchSession): Promise<LoginResponse | undefined> {
  const answer = await refreshStoredSession(screen, fetchSession);
  if (signedOut(answer)) {
    screen.closeAbove();
    screen.replace(() => destinations().login());
    return undefined;
  }
  return answer?.ok ? answer.record : undefined;
}

/**
 * Reads the session afresh so the dashboard shows the account's fresh data, replacing the screen
 * of `screen` (and any above it) with a new dashboard at `tab`. Resolves whether the dashboard was
 * renewed; rejects when the call got no answer. Either way short of true, the caller clears its own busy flag.
 */
export async function refreshSession(screen: ScreenHandle, tab: DashboardTab, fetchSession?: FetchSession): Promise<boolean> {
  const session = await freshSession(screen, fetchSession);
  if (!session) return false;
  // Whatever was opened over the dashboard goes too, so no older dashboard stays beneath.
  screen.closeAbove();
  screen.replace(() => destinations().dashboard(session, tab));
  return true;
}
