import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import { css, ground } from '../../constants/colors';

/** Holds the app in portrait, either way up; a device that refuses keeps turning. */
export async function lockPortraitNative(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // Tablets in some multi-window modes refuse the lock.
  }
}

/** Dark icons ("light" style) on the pages' light ground. */
export async function setStatusBarDarkIconsNative(): Promise<void> {
  await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  // Android only: iOS draws the page under a transparent bar and refuses this.
  await StatusBar.setBackgroundColor({ color: css(ground) }).catch(() => undefined);
}
