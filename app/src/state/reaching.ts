import { Globals, type MessageTarget } from '../constants/globals';

/** What the user reads when a call got no usable answer at all. */
export const SERVICE_UNREACHABLE = 'The service could not be reached.';

/**
 * Runs a service call. When it rejects (no answer, or one that cannot be read) the screen
 * says so and the result is undefined, which callers treat as a refusal.
 */
export async function reaching<T>(screen: MessageTarget, call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch {
    Globals.showErrorMessage(screen, SERVICE_UNREACHABLE);
    return undefined;
  }
}
