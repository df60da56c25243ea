import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

export interface ScreenStackAccess {
  /** The top screen's back behaviour; false when no screen took it. */
  systemBack(): boolean;
  /** How many screens the stack holds. */
  screenDepth(): number;
}

/**
 * Android's back button goes to the screen stack. When no screen takes it, or it only uncovered
 * the splash at the root (back from the walkthrough), the app is left, as Android apps do.
 */
export function routeBackButton(stack: ScreenStackAccess): Promise<PluginListenerHandle> {
  return App.addListener('backButton', () => {
    if (!stack.systemBack() || stack.screenDepth() <= 1) void App.exitApp();
  });
}
