import { useEffect, useRef } from 'react';
import { css, k0CA4A5 } from '../../constants/colors';
import { sh, sw } from '../../constants/scale';
import { k24_800_black } from '../../constants/text_style';
import { useScreen, type ScreenHandle } from '../../navigation/navigator';
import { SpinningLines } from '../../widgets/loading';
import { pageColumn } from '../../widgets/page_layout';
import { Dashboard } from '../dashboard/dashboard';
import { Login } from '../login/login';
import { WalkThrough } from '../walkthrough/walk';
import { routeLaunch, type LaunchDestination } from './launch_routing';

function open(splash: ScreenHandle, destination: LaunchDestination): void {
  switch (destination.screen) {
    case 'walkThrough':
      return splash.push(() => <WalkThrough />);
    case 'login':
      return splash.push(() => <Login />);
    case 'dashboard':
      return splash.push(() => <Dashboard session={destination.session} tab={destination.tab} />);
  }
}

/** The first screen: shows the logo while the launch routing decides where the user lands. */
export function SplashScreen() {
  const splash = useScreen();
  const routed = useRef(false);

  useEffect(() => {
    // Runs once, when the splash is first shown; it stays beneath whatever it opens.
    if (routed.current) return;
    routed.current = true;
    const setPage = async () => open(splash, await routeLaunch(splash));
    void setPage();
  }, [splash]);

  return (
    <div
      style={{
        ...pageColumn,
        alignItems: 'center',
        backgroundColor: css(k0CA4A5),
      }}
    >
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SpinningLines size={sw(160)} />
      </div>
      <p style={{ ...k24_800_black, margin: 0, paddingBottom: sh(48) }}>Sonavel</p>
    </div>
  );
}
