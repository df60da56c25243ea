import { useCallback, useState } from 'react';
import { useScreen } from '../navigation/navigator';
import { debugLog } from '../platform/debug_log';

/** Shown when a call got no answer at all (no connection, or an answer that is not JSON). */
export const serviceUnreachable = 'The service could not be reached. Please try again.';

/**
 * A screen's busy flag, and the way to run a service call under it: the flag is set for the
 * call and cleared however it ends; a call that rejects says the service could not be reached.
 */
export function useBusyCall(): { busy: boolean; run: <T>(call: () => Promise<T>) => Promise<T | undefined> } {
  const screen = useScreen();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async <T,>(call: () => Promise<T>): Promise<T | undefined> => {
      setBusy(true);
      try {
        return await call();
      } catch (error) {
        debugLog(`Service call failed: ${error instanceof Error ? error.message : String(error)}`);
        screen.showMessage(serviceUnreachable);
        return undefined;
      } finally {
        setBusy(false);
      }
    },
    [screen],
  );
  return { busy, run };
}
