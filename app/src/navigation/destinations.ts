import type { LoginResponse } from '@sonavel/wire';
import type { ReactNode } from 'react';

/** The dashboard's tabs: home, chats, profile. */
export type DashboardTab = 0 | 1 | 2;

/**
 * The screens that many others lead back to, opened by name. The app provides them once, when
 * they have loaded behind the splash, so no screen imports the screens that lead back to it.
 */
export interface Destinations {
  login(): ReactNode;
  /** `offline`: opened from the session kept on the device, the service out of reach. */
  dashboard(session: LoginResponse, tab: DashboardTab, offline?: boolean): ReactNode;
}

let provided: Destinations | undefined;

export function provideDestinations(destinations: Destinations): void {
  provided = destinations;
}

export function destinations(): Destinations {
  if (!provided) throw new Error('The login and dashboard screens have not been provided yet');
  return provided;
}
