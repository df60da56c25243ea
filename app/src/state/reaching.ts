import type { MessageTarget } from '../constants/globals';
import { debugLog } from '../platform/debug_log';

/** Shown when a call got no answer at all (no connection, or an answer that is not JSON). */
export const serviceUnreachable = 'The service could not be reached. Please try again.';

/**
 * Runs a service call. When it rejects (no answer, or one that cannot be read) the screen
 * says the service could not be reached and the result is undefined, which callers treat
 * as a refusal.
 */
export async function reaching<T>(screen: MessageTarget, call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    debugLog(`Service call failed: ${error instanceof Error ? error.message : String(error)}`);
    screen.showMessage(serviceUnreachable);
    return undefined;
  }
}
