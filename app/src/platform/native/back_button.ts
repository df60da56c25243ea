import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Android's back button goes to the screen stack (`systemBack`); when no screen takes it
 * (the walkthrough, or the last screen), the app is left, as Android apps do.
 */
export function routeBackButton(systemBack: () => boolean): Promise<PluginListenerHandle> {
  return App.addListener('backButton', () => {
    if (!systemBack()) void App.exitApp();
  });
}
