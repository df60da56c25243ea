import { useEffect, useState } from 'react';
import { css, ground, ink } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import type { LoginResponse } from '@sonavel/wire';
import { destinations, tabDelay, type DashboardTab } from '../navigation/destinations';
import { useBackBehaviour, useFooterAway, useScreen } from '../navigation/navigator';
import { appPlayer, usePlayerSnapshot } from '../player/app_player';
import { PlayerBar, playerBarHeight } from '../player/player_bar';
import { endRevokedSession } from '../session/session_ended';
import { onSequencesSaved, savePendingCopy } from '../session/save_copy';
import { freshSession } from '../session/refresh_session';
import { liveEvents } from '../api/live_events';
import { DashboardButton } from './dashboard_button';
import { Home } from './home';
import { NeedsConnection, useSessionWhenReachable } from './offline_session';

/** The tab bar's height: its buttons' icons and padding. */
const tabBarHeight = 56;

const tabs = [
  { title: 'Home', icon: 'home', selectedIcon: 'homeF' },
  { title: 'Chats', icon: 'chat', selectedIcon: 'chatsF' },
  { title: 'Profile', icon: 'user', selectedIcon: 'userF' },
] as const;

/**
 * The main screen after a login: three pages, moved between only by the tab bar. `offline`: the
 * session is the one kept from an earlier login; chats and profile wait for a connection, and
 * the fresh session, once the service answers, replaces it in place, so that a screen open on
 * top (a tone playing) goes on undisturbed.
 */
export function Dashboard({ session: opened, tab, offline = false }: { session: LoginResponse; tab: DashboardTab; offline?: boolean }) {
  const [currentTab, setCurrentTab] = useState<DashboardTab>(0);
  const [shown, setShown] = useState({ session: opened, offline });
  useSessionWhenReachable(shown.offline, (session) => setShown({ session, offline: false }));
  const { session } = shown;
  const screen = useScreen();
  const signedIn = session.user.id !== 0 && !shown.offline;
  // A copy saved from a screen above (a chat, a shared link, the library) shows up here without leaving it.
  useEffect(
    () =>
      signedIn
        ? onSequencesSaved(
            () =>
              void freshSession(screen)
                .catch(() => undefined)
                .then((fresh) => fresh && setShown({ session: fresh, offline: false })),
          )
        : undefined,
    [signedIn, screen],
  );
  // What a guest asked to save before logging in is saved once they have.
  useEffect(() => {
    if (signedIn) void savePendingCopy(screen);
  }, [signedIn, screen]);
  // The home page, built behind every tab, holds the user in the dashboard: popping it would
  // uncover the splash screen, which has nothing more to do.
  useBackBehaviour('ignore');
  // The now-playing bar sits above the tab bar here, the pages making room for it.
  useFooterAway();
  const barShown = usePlayerSnapshot().item !== undefined;
  // One stream of chat events for every screen above, while a real user is signed in.
  useEffect(() => (session.user.id === 0 ? undefined : liveEvents.hold()), [session.user.id]);
  // A revoked session is a logout: what plays stops with it.
  useEffect(
    () =>
      liveEvents.onSessionEnded(() => {
        appPlayer.stop();
        void endRevokedSession(screen);
      }),
    [screen],
  );

  useEffect(() => {
    const setTab = () => setCurrentTab(tab);
    const timer = setTimeout(setTab, tabDelay);
    return () => clearTimeout(timer);
  }, [tab]);

  // A screen above that reloaded the session (the full list after an edit) hands it down here.
  const home = <Home session={session} onSession={(fresh) => setShown({ session: fresh, offline: false })} />;
  const pages = shown.offline
    ? [home, <NeedsConnection />, <NeedsConnection />]
    : [home, destinations().chats(session), destinations().profile(session)];

  return (
    <div style={{ position: 'absolute', inset: 0, backgroundColor: css(ground) }}>
      {tabs.map(({ title }, i) => (
        // Every page stays built, as a page host keeps them; only the current one shows.
        <section
          key={title}
          hidden={i !== currentTab}
          aria-label={title}
          style={{ position: 'absolute', inset: 0, bottom: barShown ? `calc(${playerBarHeight}px + ${sh(8)})` : 0 }}
        >
          {pages[i]}
        </section>
      ))}
      <PlayerBar
        style={{
          position: 'absolute',
          left: sw(24),
          right: sw(24),
          bottom: `calc(${sh(24)} + ${tabBarHeight}px + ${sh(8)})`,
          borderRadius: 16,
        }}
      />
      <nav
        style={{
          position: 'absolute',
          left: sw(24),
          right: sw(24),
          bottom: sh(24),
          display: 'flex',
          borderRadius: 24,
          backgroundColor: css(ink),
        }}
      >
        {tabs.map(({ title, icon, selectedIcon }, i) => (
          <DashboardButton
            key={title}
            label={title}
            icon={icon}
            selectedIcon={selectedIcon}
            selected={i === currentTab}
            action={() => setCurrentTab(i as DashboardTab)}
          />
        ))}
      </nav>
    </div>
  );
}
