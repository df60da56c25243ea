import { useCallback, useState } from 'react';
import { Globals, type MessageTarget } from '../constants/globals';
import { debugLog } from '../platform/debug_log';

/** Shown when a call gets no answer at all (no connection, or an answer that is not JSON). */
export const unreachableNotice = 'The service could not be reached. Please try again.';

/**
 * Runs a service call. A call that rejects tells the user the service could not be reached
 * and gives undefined, so no screen is left waiting for an answer that will never come.
 */
export async function tellIfUnreachable<T>(screen: MessageTarget, call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    debugLog(`Service call failed: ${error instanceof Error ? error.message : String(error)}`);
    Globals.showErrorMessage(screen, unreachableNotice);
    return undefined;
  }
}

/**
 * A screen's busy flag: `whileBusy` sets it for the length of the task and clears it
 * however the task ends.
 */
export function useBusy(screen: MessageTarget): readonly [busy: boolean, whileBusy: (task: () => Promise<unknown>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const whileBusy = useCallback(
    async (task: () => Promise<unknown>) => {
      setBusy(true);
      try {
        await tellIfUnreachable(screen, task);
      } finally {
        setBusy(false);
      }
    },
    [screen],
  );
  return [busy, whileBusy] as const;
}
