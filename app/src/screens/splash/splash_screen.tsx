import { useEffect, useRef } from 'react';
import { css, k0CA4A5 } from '../../constants/colors';
import { sh, sw } from '../../constants/scale';
import { k24_800_black } from '../../constants/text_style';
import { useScreen, type ScreenHandle } from '../../navigation/navigator';
import { SpinningLines } from '../../widgets/loading';
import { pageColumn } from '../../widgets/page_layout';
import { routeLaunch, type LaunchDestination } from './launch_routing';

/**
 * The screens a launch can land on, with everything behind them. They are loaded while the
 * splash shows, so the first script holds only what draws the splash.
 */
const loadDestinations = () =>
  Promise.all([import('../walkthrough/walk'), import('../login/login'), import('../dashboard/dashboard')]).then(
    ([{ WalkThrough }, { Login }, { Dashboard }]) => ({ WalkThrough, Login, Dashboard }),
  );

type Destinations = Awaited<ReturnType<typeof loadDestinations>>;

function open(splash: ScreenHandle, destination: LaunchDestination, { WalkThrough, Login, Dashboard }: Destinations): void {
  switch (destination.screen) {
    case 'walkThrough':
      return splash.push(() => <WalkThrough />);
    case 'login':
      return splash.push(() => <Login />);
    case 'dashboard':
      return splash.push(() => <Dashboard session={destination.session} tab={destination.tab} offline={destination.offline} />);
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
    const destinations = loadDestinations();
    const setPage = async () => {
      const destination = await routeLaunch(splash);
      open(splash, destination, await destinations);
    };
    setPage().catch((error: unknown) => console.error('The first screen could not be loaded', error));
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
