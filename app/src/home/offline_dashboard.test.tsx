/*
 * Opens the dashboard from a kept session, as after a launch without a connection, and follows
 * what happens once the service can be reached. Regaining the connection is played by the
 * browser's online event or by some other call being answered. Each test sets the next session
 * answer before triggering a try, and the count of session calls shows whether a try was made. A
 * kept and a fresh sequence name tell which session is on screen.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { useEffect } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLoginResponse } from '@sonavel/wire';
import { send } from '../api/request';
import { AppNavigator } from '../app_navigator';
import { useScreen, type ScreenHandle } from '../navigation/navigator';
import { MemoryCredentialStore } from '../platform/credential_store';
import { MemorySettingsStore } from '../platform/settings_store';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { shownDashboardPage } from '../test/dashboard_page';
import { listedSequence } from '../test/listed_sequence';
import { Dashboard } from './dashboard';
import { tabDelay } from '../navigation/destinations';
import { needsConnectionText } from './offline_session';
// The screens the one under test opens by name.
import '../screens';

/**
 * Token and sequence name are the parts that differ between the kept and the fresh session; the
 * user stays the same.
 */
const answer = (token: string, name: string) => ({
  error: false,
  token,
  user: { id: 42, name: 'Ada', email: 'ada@example.com', image: null, email_verified_at: null, frequency: [listedSequence(1, name)] },
});
const kept = readLoginResponse(answer('kept-token', 'Kept Calm'));

// The new dashboard's chats tab reads the user's chats; answered only once the test is over, so
// its own update stays out of the moments these tests look at.
const heldChats: (() => void)[] = [];
const server = setupServer(
  http.get('*/api/chats', async () => {
    await new Promise<void>((resolve) => heldChats.push(resolve));
    return HttpResponse.json({ error: false, chats: [] });
  }),
  http.get('*/api/ping', () => HttpResponse.json({})),
);
let logins = 0;
/**
 * Read at the time of the call, so a test can change the answer between two tries.
 */
let loginAnswer: () => Response;

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  await SharedPrefs.init({ settings: new MemorySettingsStore(), credentials: new MemoryCredentialStore() });
  const prefs = new SharedPrefs();
  await Promise.all([prefs.setEmail('ada@example.com'), prefs.setLoginToken('kept-token'), prefs.setKeptSession(kept)]);
  logins = 0;
  // Added before each test because resetHandlers removes it after each one.
  server.use(
    http.get('*/api/session', () => {
      logins += 1;
      return loginAnswer();
    }),
  );
});
afterEach(() => {
  cleanup();
  // splice(0) hands over the waiting requests and empties the list at once, so none is carried
  // into the next test.
  for (const answer of heldChats.splice(0)) answer();
  server.resetHandlers();
  SharedPrefs.reset();
});

const stopped: string[] = [];
/** Stands for a play screen: it notes when it goes away, which would stop its tone. */
function Tone() {
  // Nothing happens on mount; the returned cleanup makes the note when the screen is unmounted.
  useEffect(() => () => void stopped.push('tone'), []);
  return <h1>Now Playing</h1>;
}

/** Opens it as the launch does, and waits out its move to the tab it was opened at. */
async function openOffline(): Promise<ScreenHandle> {
  let dashboard: ScreenHandle | undefined;
  function Opened() {
    // Taken out during render, so that a test can push and pop screens over the dashboard from
    // outside the tree.
    dashboard = useScreen();
    return <Dashboard session={kept} tab={0} offline />;
  }
  // The clock is fake only while the dashboard opens, and moved on past its tab's delay.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    render(<AppNavigator root={() => <Opened />} browserHistory={false} />);
    act(() => {
      // Fires the delayed move to tab 0 now. Left pending, it could come after a test's tap on
      // another tab and bring Home back.
      vi.advanceTimersByTime(tabDelay);
    });
  } finally {
    // Done even when rendering throws; the waits in the tests that follow rely on real time.
    vi.useRealTimers();
  }
  return dashboard!;
}

const tapTab = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const backOnline = () => act(async () => void window.dispatchEvent(new Event('online')));

describe('the dashboard opened from the kept session', () => {
  it('plays the kept sequences from home; chats and profile need a connection', async () => {
    await openOffline();
    expect(screen.getByRole('button', { name: 'Kept Calm' })).toBeDefined();
    for (const tab of ['Chats', 'Profile']) {
      tapTab(tab);
      expect(shownDashboardPage()).toBe(tab);
      // The whole text of the page is the notice, so neither the chats nor the profile page was
      // built.
      expect(screen.getByRole('region', { name: tab }).textContent).toBe(needsConnectionText);
    }
  });

  it('back online, takes the fresh session in place at the tab shown, under a tone that goes on playing', async () => {
    const dashboard = await openOffline();
    tapTab('Profile');
    act(() => dashboard.push(() => <Tone />));
    // Drops anything noted before this point, so an entry from now on can only mean that the
    // refresh took the tone away.
    stopped.length = 0;
    loginAnswer = () => HttpResponse.json(answer('fresh-token', 'Fresh Calm'));

    await backOnline();
    // The tone covers the dashboard, so the stored token is used as the sign that the fresh
    // session has arrived.
    await waitFor(async () => expect(await new SharedPrefs().getLoginToken()).toBe('fresh-token'));
    expect(logins).toBe(1);
    expect(screen.getByRole('heading', { name: 'Now Playing' })).toBeDefined();
    expect(stopped).toEqual([]);

    act(() => dashboard.pop());
    // Still on Profile: the dashboard kept its tab state, which a newly opened one would have
    // started at Home.
    expect(shownDashboardPage()).toBe('Profile');
    expect(screen.getByLabelText<HTMLInputElement>('Your Name').value).toBe('Ada');
    tapTab('Home');
    expect(screen.getByRole('button', { name: 'Fresh Calm' })).toBeDefined();
    // The fresh session also replaces the kept one in the store, ready for the next start without
    // a connection.
    expect((await new SharedPrefs().getKeptSession())?.user.frequency[0]?.name).toBe('Fresh Calm');

    // The dashboard is no longer offline, so a further online event asks for nothing and the count
    // stays at 1.
    await backOnline();
    expect(logins).toBe(1);
  });

  it('tries again at the next answered call when the first try gets no answer', async () => {
    await openOffline();
    loginAnswer = () => HttpResponse.error();
    await backOnline();
    // The first try has been made and got no answer; the dashboard stays offline and goes on
    // waiting for a sign of the service.
    await waitFor(() => expect(logins).toBe(1));
    expect(screen.queryByRole('button', { name: 'Fresh Calm' })).toBeNull();

    loginAnswer = () => HttpResponse.json(answer('fresh-token', 'Fresh Calm'));
    // The call has nothing to do with the session: being answered is enough to start the second
    // try, which brings the count to 2.
    await act(() => send({ method: 'GET', path: 'ping', token: false, body: { kind: 'none' } }));
    expect(await screen.findByRole('button', { name: 'Fresh Calm' })).toBeDefined();
    expect(logins).toBe(2);
  });

  it('when the session was ended meanwhile, drops the kept session, opens the login with the email and tries no more', async () => {
    await openOffline();
    // An answer that refuses the session, unlike the missing answer above, ends the waiting for
    // good.
    loginAnswer = () => HttpResponse.json({ error: true, message: 'Unauthenticated.' }, { status: 401 });
    await backOnline();
    expect(await screen.findByDisplayValue('ada@example.com')).toBeDefined();
    expect(await new SharedPrefs().getKeptSession()).toBeUndefined();
    expect(screen.queryByRole('button', { name: 'Kept Calm' })).toBeNull();

    // Both triggers are tried after the logout, and the count of 1 shows that neither starts
    // another session call.
    await backOnline();
    await act(() => send({ method: 'GET', path: 'ping', token: false, body: { kind: 'none' } }));
    expect(logins).toBe(1);
  });
});
