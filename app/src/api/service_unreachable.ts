import { Globals, type MessageTarget } from '../constants/globals';
import { debugLog } from '../platform/debug_log';

export const offlineNotice = 'You are offline. Check your connection and try again.';
export const unreachableNotice = 'The service could not be reached. Please try again.';

/** A call that got no answer at all: no network, or the service did not respond. */
export class ServiceUnreachable extends Error {
  constructor(
    /** The device knew it had no network when the call failed. */
    readonly offline: boolean,
    options?: ErrorOptions,
  ) {
    super(offline ? offlineNotice : unreachableNotice, options);
    this.name = 'ServiceUnreachable';
  }
}

/**
 * What a screen tells the user when a call rejected: the unreachable or offline notice, or,
 * for an answer the app could not read, that the service could not be reached either way.
 */
export function showCallFailure(screen: MessageTarget, error: unknown): void {
  Globals.showErrorMessage(screen, error instanceof ServiceUnreachable ? error.message : unreachableNotice);
}

/**
 * Runs a service call; one that rejects is told to the user (`showCallFailure`) and gives
 * undefined, which callers treat as a refusal.
 */
export async function tellIfUnreachable<T>(screen: MessageTarget, call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    debugLog(`Service call failed: ${error instanceof Error ? error.message : String(error)}`);
    showCallFailure(screen, error);
    return undefined;
  }
}
