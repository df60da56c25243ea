/*
 * Draws the welcome page, whose one action opens the dashboard with a guest session. The screen
 * handle does the navigation, while the back behaviour set here keeps the system back from closing
 * the page.
 */
import { css, kC6FBFB, kECFEFE } from '../../constants/colors';
import { sh, sw } from '../../constants/scale';
import { k16_400_62696A, k20_700_black } from '../../constants/text_style';
import { LoginResponse } from '../../models/login_response';
import { useBackBehaviour, useScreen } from '../../navigation/navigator';
import { AppButtonSecondary } from '../../widgets/buttons';
import { pageColumn } from '../../widgets/page_layout';
import { Dashboard } from '../dashboard/dashboard';

/** Where a user without a session signs in, or goes on as a guest. */
export function Login() {
  const screen = useScreen();
  // Going back would only uncover the splash or the walkthrough, which are done.
  useBackBehaviour('ignore');
  // Pushed rather than swapped in, so this screen stays mounted beneath the dashboard. Tab 0 is
  // the home tab.
  const loginLater = () => screen.push(() => <Dashboard session={LoginResponse.guest()} tab={0} />);

  // The overflow setting follows the spread so that it wins over any in pageColumn; content taller
  // than the screen then scrolls and the button stays reachable. Gaps and padding scale with the
  // screen, while the logo box keeps a fixed 80 pixels.
  return (
    <div
      style={{
        ...pageColumn,
        overflowY: 'auto',
        gap: sh(16),
        padding: `${sh(80)} ${sw(24)} ${sh(24)}`,
        backgroundColor: css(kECFEFE),
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 80,
          height: 80,
          borderRadius: 8,
          backgroundColor: css(kC6FBFB),
        }}
      >
        <img src="/assets/icons/passC.png" alt="" width={40} height={40} />
      </div>
      <div>
        <h1 style={{ ...k20_700_black, margin: 0 }}>Welcome to Sonavel</h1>
        <p style={{ ...k16_400_62696A, margin: `${sh(8)} 0 0` }}>Login to continue</p>
      </div>
      <AppButtonSecondary label="Login Later" action={loginLater} />
    </div>
  );
}
