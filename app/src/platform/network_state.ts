/**
 * Whether the device itself says it has no network (radio off, no interface). Read when a call
 * has already failed: a device that says it is online may still have no way out (a captive
 * Wi-Fi, a dead uplink), which the caller reports as a service it could not reach.
 */
export function deviceSaysOffline(): boolean {
  return globalThis.navigator?.onLine === false;
}

const answeredListeners = new Set<() => void>();

/** Told by the request layer each time the service answered a call, whatever it said. */
export function noteServiceAnswered(): void {
  for (const listener of [...answeredListeners]) listener();
}

/**
 * Calls `listener` each time the service may be reachable again: the device says it is back
 * online, or the service answered a call. Gives the function that stops it.
 */
export function onServiceReachable(listener: () => void): () => void {
  answeredListeners.add(listener);
  globalThis.addEventListener('online', listener);
  return () => {
    answeredListeners.delete(listener);
    globalThis.removeEventListener('online', listener);
  };
}
