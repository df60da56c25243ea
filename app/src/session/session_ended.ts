import type { ScreenHandle } from '../navigation/navigator';
import { destinations } from '../navigation/destinations';
import { forgetSession } from './stored_login';

export const sessionEndedNotice = 'You have been signed out. Please log in again.';

/**
 * The service refused the session's token (signed out everywhere, the password changed, the
 * account suspended): the device forgets the session and shows the login instead of every screen
 * of it. `dashboard` is the dashboard's own handle.
 */
export async function endRevokedSession(dashboard: ScreenHandle): Promise<void> {
  await forgetSession();
  dashboard.closeAbove();
  dashboard.replace(() => destinations().login());
  dashboard.showMessage(sessionEndedNotice);
}
