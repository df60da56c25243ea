import { Globals, type MessageTarget } from '../constants/globals';
import { debugLog } from '../platform/debug_log';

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
    Globals.showErrorMessage(screen, Globals.serviceUnreachable);
    return undefined;
  }
}
