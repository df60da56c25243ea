import { useCallback, useState } from 'react';
import { tellIfUnreachable } from '../api/service_unreachable';
import { useScreen } from '../navigation/navigator';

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
