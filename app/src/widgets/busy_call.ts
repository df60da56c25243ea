import { useCallback, useState } from 'react';
import { showCallFailure, unreachableNotice } from '../api/service_unreachable';
import type { MessageTarget } from '../constants/globals';
import { useScreen } from '../navigation/navigator';
import { debugLog } from '../platform/debug_log';

/** Shown when a call got no answer at all (the service down, or an answer that is not JSON). */
export const serviceUnreachable = unreachableNotice;

/**
 * Runs a service call; one that rejects says the service could not be reached (or that the
 * device is offline) and gives undefined. For calls made without a busy flag.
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

/**
 * A screen's busy flag, and the way to run a service call under it: the flag is set for the
 * call and cleared however it ends; a call that rejects is told as `tellIfUnreachable` does.
 */
export function useBusyCall(): { busy: boolean; run: <T>(call: () => Promise<T>) => Promise<T | undefined> } {
  const screen = useScreen();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async <T,>(call: () => Promise<T>): Promise<T | undefined> => {
      setBusy(true);
      try {
        return await tellIfUnreachable(screen, call);
      } finally {
        setBusy(false);
      }
    },
    [screen],
  );
  return { busy, run };
}
