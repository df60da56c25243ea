import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/** Hands the shell's launch address, then every address it is opened with while it runs, to `open`. */
export async function routeAppLinks(open: (address: string) => void): Promise<PluginListenerHandle> {
  const launch = await App.getLaunchUrl();
  if (launch?.url) open(launch.url);
  return App.addListener('appUrlOpen', ({ url }) => open(url));
}
