import { useEffect, useRef } from 'react';
import { sw } from '../constants/scale';
import { titleLarge } from '../constants/text_style';
import type { LoginResponse } from '@sonavel/wire';
import { useScreen } from '../navigation/navigator';
import { debugLog } from '../platform/debug_log';
import { onServiceReachable } from '../platform/network_state';
import { destinations } from '../navigation/destinations';
import { refreshStoredSession, signedOut } from '../session/stored_login';

export const needsConnectionText = 'You are offline.\nThis page needs a connection.';

/** What a tab that only works with the service shows while the dashboard holds the kept session. */
export function NeedsConnection() {
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `0 ${sw(24)}` }}
    >
      <p style={{ ...titleLarge, fontSize: 24, margin: 0, textAlign: 'center', whiteSpace: 'pre-line' }}>{needsConnectionText}</p>
    </div>
  );
}

/**
 * While `offline`, reads the session afresh each time the service may be reachable, and hands
 * over the fresh session. Stops once it was answered with a session, or nothing is stored; a
 * session the service ended meanwhile leads to the login screen. One that gets no answer, or
 * another status, waits for the next chance.
 */
export function useSessionWhenReachable(offline: boolean, refreshed: (session: LoginResponse) => void): void {
  const screen = useScreen();
  const latest = useRef(refreshed);
  useEffect(() => {
    latest.current = refreshed;
  });

  useEffect(() => {
    if (!offline) return;
    let running = false;
    let live = true;
    const tryLogin = async () => {
      // The refresh's own answer also says the service is reachable: it is ignored while running.
      if (running) return;
      running = true;
      try {
        const answer = await refreshStoredSession(screen);
        if (!live) return;
        if (answer?.ok) latest.current(answer.record);
        if (signedOut(answer)) {
          stop();
          screen.closeAbove();
          screen.replace(() => destinations().login());
          return;
        }
        if (!answer || answer.ok || answer.refused) stop();
      } catch (error) {
        debugLog(`The session could not be refreshed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        running = false;
      }
    };
    const unsubscribe = onServiceReachable(() => void tryLogin());
    const stop = () => {
      live = false;
      unsubscribe();
    };
    return stop;
  }, [offline, screen]);
}
