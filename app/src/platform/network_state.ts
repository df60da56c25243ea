/**
 * Whether the device itself says it has no network (radio off, no interface). Read when a call
 * has already failed: a device that says it is online may still have no way out (a captive
 * Wi-Fi, a dead uplink), which the caller reports as a service it could not reach.
 */
export function deviceSaysOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}
