import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MyApp } from './my_app';
import { openLocalCollection } from './platform/local_collection';
import { lockPortrait } from './platform/orientation';
import { setStatusBarDarkIcons } from './platform/status_bar';
import { SharedPrefs } from './shared_prefs/shared_prefs';

/** The platform side of start-up, in the order `main` runs it. */
export interface StartupSteps {
  initUi(): Root;
  lockPortrait(): Promise<void>;
  setStatusBarDarkIcons(): void;
  initSettings(): Promise<void>;
  openLocalCollection(): Promise<unknown>;
}

export const browserStartup: StartupSteps = {
  initUi: () => {
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element to run the app in');
    return createRoot(container);
  },
  lockPortrait: () => lockPortrait(),
  setStatusBarDarkIcons: () => setStatusBarDarkIcons(),
  initSettings: () => SharedPrefs.init(),
  openLocalCollection: () => openLocalCollection(),
};

/** Start-up: each step finishes before the next begins; returns once the app root runs. */
export async function main(steps: StartupSteps = browserStartup): Promise<void> {
  const root = steps.initUi();
  await steps.lockPortrait();
  await steps.setStatusBarDarkIcons();
  await steps.initSettings();
  await steps.openLocalCollection();
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

// Tests import `main` and run it with their own steps.
if (import.meta.env.MODE !== 'test') {
  main().catch((error: unknown) => console.error('Sonavel could not start', error));
}
