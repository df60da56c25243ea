import { useCallback, useState } from 'react';
import type { CallResult } from '../api/client';
import { ServiceUnreachable } from '../api/request';
import type { MessageTarget } from '../constants/globals';
import { useScreen } from '../navigation/navigator';
import { debugLog } from '../platform/debug_log';

export const offlineNotice = 'You are offline. Check your connection and try again.';
export const unreachableNotice = 'The service could not be reached. Please try again.';

/** How a screen tells the user what an answered call came to. */
export interface Telling {
  /** A success shows the service's text unless silent. */
  success?: 'shown' | 'silent';
  /** Shown instead of the service's text when it refuses. */
  refusal?: string;
}

/** The text a result shows, if any: another status than 200 shows its body's message, or the unreachable notice. */
function shownText(result: CallResult<unknown>, telling: Telling): string | undefined {
  if (result.ok) return telling.success === 'silent' ? undefined : result.text;
  return result.refused ? (telling.refusal ?? result.text) : (result.text ?? unreachableNotice);
}

/** Shows what the answered call came to, and gives the result back. */
export function tellResult<T>(screen: MessageTarget, result: CallResult<T>, telling: Telling = {}): CallResult<T> {
  const text = shownText(result, telling);
  if (text !== undefined) screen.showMessage(text);
  return result;
}

/**
 * What a screen tells the user when a call rejected: the unreachable or offline notice, or,
 * for an answer the app could not read, that the service could not be reached either way.
 */
export function tellFailure(screen: MessageTarget, error: unknown): void {
  screen.showMessage(error instanceof ServiceUnreachable && error.offline ? offlineNotice : unreachableNotice);
}

/** Runs `work`; one that rejects is logged and told (`tellFailure`) and gives undefined. */
export async function tellIfRejected<T>(screen: MessageTarget, work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    debugLog(`Service call failed: ${error instanceof Error ? error.message : String(error)}`);
    tellFailure(screen, error);
    return undefined;
  }
}

/** Runs a service call and tells the user what it came to; undefined when it rejected. */
export function tellCall<T>(
  screen: MessageTarget,
  call: () => Promise<CallResult<T>>,
  telling?: Telling,
): Promise<CallResult<T> | undefined> {
  return tellIfRejected(screen, async () => tellResult(screen, await call(), telling));
}

/**
 * A screen's busy flag, and the ways to work under it: the flag is set for the work and
 * cleared however it ends, before the screen goes on; a rejection is told as `tellIfRejected` does.
 */
export function useBusyCall() {
  const screen = useScreen();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async <T>(work: () => Promise<T>): Promise<T | undefined> => {
      setBusy(true);
      try {
        return await tellIfRejected(screen, work);
      } finally {
        setBusy(false);
      }
    },
    [screen],
  );
  /** A service call under the flag, told as `tellCall` does. */
  const call = useCallback(
    <T>(work: () => Promise<CallResult<T>>, telling?: Telling) => run(async () => tellResult(screen, await work(), telling)),
    [run, screen],
  );
  return { busy, run, call };
}
