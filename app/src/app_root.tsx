import { useEffect } from 'react';
import { AppNavigator } from './app_navigator';
import { appPlayer } from './player/app_player';
import { followPlayer } from './player/background_playback';
import { SplashScreen } from './start/splash_screen';
import { AppFrame } from './widgets/app_frame';
import { UpdateBar } from './widgets/update_bar';

export const appTitle = 'Sonavel';
export const appLocale = 'en-US';

const registerScreens = () => import('./screens');
const firstScreen = () => <SplashScreen registerScreens={registerScreens} />;

/** The app root: the design frame around the screen stack, whose first screen is the splash. */
export function AppRoot() {
  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = appLocale;
  }, []);
  // The lock screen and the wake lock follow the player, whatever screen is open.
  useEffect(() => followPlayer(appPlayer), []);

  return (
    <AppFrame>
      <AppNavigator root={firstScreen} />
      <UpdateBar />
    </AppFrame>
  );
}
