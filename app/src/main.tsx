import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { AppRoot } from './app_root';
import { systemBack } from './navigation/navigator';
import { appUpdate } from './platform/app_update';
import { setFileSaver } from './platform/file_saver';
import { setImagePicker } from './platform/image_picker';
import { openLocalCollection } from './platform/local_collection';
import { routeAppLinks } from './platform/native/app_links';
import { routeBackButton } from './platform/native/back_button';
import { linkOpened } from './platform/opened_links';
import { cameraImagePicker } from './platform/native/camera_image_picker';
import { filesystemFileSaver } from './platform/native/filesystem_file_saver';
import { nativeShareSheet } from './platform/native/native_share';
import { PreferencesStorage } from './platform/native/preferences_storage';
import { secureCredentialStore } from './platform/native/secure_credential_store';
import { lockPortraitNative, setStatusBarDarkIconsNative } from './platform/native/system_ui';
import { lockPortrait } from './platform/orientation';
import { BrowserSettingsStore } from './platform/settings_store';
import { setShareSheet } from './platform/share';
import { setStatusBarDarkIcons } from './platform/status_bar';
import { CollectionRecordAdapter } from './sequences/collection_record';
import { SharedPrefs } from './shared_prefs/shared_prefs';

/** The platform side of start-up, in the order `main` runs it. */
export interface StartupSteps {
  initUi(): Root;
  lockPortrait(): Promise<void>;
  setStatusBarDarkIcons(): void | Promise<void>;
  initSettings(): Promise<void>;
  openLocalCollection(): Promise<unknown>;
}

/** The local collection with the records it keeps. */
const openCollection = () => openLocalCollection([new CollectionRecordAdapter()]);

function initUi(): Root {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element to run the app in');
  return createRoot(container);
}

export const browserStartup: StartupSteps = {
  initUi,
  lockPortrait: () => lockPortrait(),
  setStatusBarDarkIcons: () => setStatusBarDarkIcons(),
  initSettings: () => SharedPrefs.init(),
  openLocalCollection: openCollection,
};

/** Inside the Capacitor shell: the phone's own settings, secrets, orientation and status bar. */
export const nativeStartup: StartupSteps = {
  initUi,
  lockPortrait: () => lockPortraitNative(),
  setStatusBarDarkIcons: () => setStatusBarDarkIconsNative(),
  initSettings: async () =>
    SharedPrefs.init({
      settings: new BrowserSettingsStore(await PreferencesStorage.load()),
      credentials: secureCredentialStore,
    }),
  openLocalCollection: openCollection,
};

/**
 * Picks the platform at run time. The native shell gets its plugins behind the platform
 * interfaces and the hardware back button; a browser gets the service worker instead
 * (the shell already carries every file of the app).
 */
export function platformStartup(native = Capacitor.isNativePlatform()): StartupSteps {
  if (!native) {
    appUpdate.watch(registerSW);
    return browserStartup;
  }
  setImagePicker(cameraImagePicker);
  setShareSheet(nativeShareSheet);
  setFileSaver(filesystemFileSaver);
  void routeBackButton(systemBack);
  void routeAppLinks(linkOpened);
  return nativeStartup;
}

/** Start-up: each step finishes before the next begins; returns once the app root runs. */
export async function main(steps: StartupSteps = platformStartup()): Promise<void> {
  const root = steps.initUi();
  await steps.lockPortrait();
  await steps.setStatusBarDarkIcons();
  await steps.initSettings();
  await steps.openLocalCollection();
  root.render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

// Tests import `main` and run it with their own steps.
if (import.meta.env.MODE !== 'test') {
  main().catch((error: unknown) => console.error('Sonavel could not start', error));
}
