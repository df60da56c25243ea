import { useEffect, useRef } from 'react';
import { accent, css } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { wordmark } from '../constants/text_style';
import { useScreen, type ScreenHandle } from '../navigation/navigator';
import { destinations } from '../navigation/destinations';
import { SpinningLines } from '../widgets/loading';
import { pageColumn } from '../widgets/page_layout';
import { routeLaunch, type LaunchDestination } from './launch_routing';
import { onLinkOpened, takeLaunchLink } from '../platform/opened_links';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { sharedCodeOf, takeSharedCode } from './shared_link_address';

/**
 * The screens a launch can land on, with everything behind them (`registerScreens` loads the
 * screens opened by name). They are loaded while the splash shows, so the first script holds
 * only what draws the splash.
 */
const loadScreens = (registerScreens: () => Promise<unknown>) =>
  Promise.all([import('./walk'), registerScreens()]).then(([{ WalkThrough }]) => WalkThrough);

function open(splash: ScreenHandle, destination: LaunchDestination, WalkThrough: Awaited<ReturnType<typeof loadScreens>>): void {
  switch (destination.screen) {
    case 'walkThrough':
      return splash.push(() => <WalkThrough />);
    case 'login':
      return splash.push(() => destinations().login());
    case 'dashboard':
      return splash.push(() => destinations().dashboard(destination.session, destination.tab, destination.offline));
  }
}

export interface SplashScreenProps {
  /** Loads and registers every screen the features open by name. */
  registerScreens: () => Promise<unknown>;
}

/** The first screen: shows the logo while the launch routing decides where the user lands. */
export function SplashScreen({ registerScreens }: SplashScreenProps) {
  const splash = useScreen();
  const routed = useRef(false);

  useEffect(() => {
    // Runs once, when the splash is first shown; it stays beneath whatever it opens.
    if (routed.current) return;
    routed.current = true;
    const screens = loadScreens(registerScreens);
    const launchLink = takeLaunchLink();
    const code = takeSharedCode() ?? (launchLink === undefined ? undefined : sharedCodeOf(launchLink));
    const setPage = async () => {
      const destination = await routeLaunch(splash, undefined, code !== undefined);
      open(splash, destination, await screens);
      // A share link opens its sequence over where the launch landed, for a guest too.
      if (code !== undefined) {
        const signedIn = destination.screen === 'dashboard' && !destination.offline;
        splash.push(() => destinations().sharedLink(code, signedIn));
      }
      // The installed shell opened with a link while it runs: the sequence opens over whatever shows.
      onLinkOpened((address) => {
        const opened = sharedCodeOf(address);
        if (opened !== undefined) splash.push(() => destinations().sharedLink(opened, new SharedPrefs().getLogin() ?? false));
      });
    };
    setPage().catch((error: unknown) => console.error('The first screen could not be loaded', error));
  }, [splash, registerScreens]);

  return (
    <div
      style={{
        ...pageColumn,
        alignItems: 'center',
        backgroundColor: css(accent),
      }}
    >
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SpinningLines size={sw(160)} />
      </div>
      <p style={{ ...wordmark, margin: 0, paddingBottom: sh(48) }}>Sonavel</p>
    </div>
  );
}
