/*
 * Runs the session refresh against a real navigator, with in-memory stores and stubbed HTTP
 * answers. A small screen hands its navigator handle to the tests through a shared variable, so a
 * test has to render the navigator before it refreshes. Each case then sets the service's answer,
 * refreshes, and checks which screens are left and what is still stored. Setup stores a token
 * first, because a refresh without one ends before any request.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../app_navigator';
import { useScreen, type ScreenHandle } from '../navigation/navigator';
import { MemoryCredentialStore } from '../platform/credential_store';
import { MemorySettingsStore } from '../platform/settings_store';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { shownDashboardPage } from '../test/dashboard_page';
import { refreshSession } from './refresh_session';
// The login and dashboard screens the screens under test open by name.
import '../screens';

const user = { id: 42, name: 'Ada', email: 'ada@example.com', image: null, email_verified_at: null, frequency: [] };
// The new dashboard's chats tab reads the user's chats; answered only once the test is over, so
// its own update stays out of the moments these tests look at.
const heldChats: (() => void)[] = [];
const server = setupServer(
  http.get('*/api/chats', async () => {
    // The resolver is parked in the list, so the request stays pending until the teardown calls
    // it.
    await new Promise<void>((resolve) => heldChats.push(resolve));
    return HttpResponse.json({ error: false, chats: [] });
  }),
);
let requests = 0;

/** The session call's answer; a login would be an unhandled request. */
function serviceAnswers(answer: () => Response) {
  // A handler added this way lasts until the handlers are reset after the test, so every test has
  // to set its own answer.
  server.use(
    http.get('*/api/session', ({ request }) => {
      // Counted before the header check, so even a request with the wrong token shows up in the
      // count.
      requests += 1;
      expect(request.headers.get('authorization')).toBe('Bearer old-token');
      return answer();
    }),
  );
}

let caller: ScreenHandle;

function Caller() {
  // Each render overwrites the shared handle, so after a second Caller is pushed it belongs to the
  // instance that rendered last.
  caller = useScreen();
  return <h1>Caller</h1>;
}

/** Runs the refresh inside act, as the screen updates it causes need. */
async function refresh(tab: 0 | 2): Promise<boolean> {
  // The result leaves the act callback through this variable. A rejection inside it passes through
  // act to the test, which the unanswered-call case relies on.
  let result = false;
  await act(async () => {
    result = await refreshSession(caller, tab);
  });
  return result;
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

beforeEach(async () => {
  // The stores must be opened before the setters below, which do nothing until then.
  await SharedPrefs.init({ settings: new MemorySettingsStore(), credentials: new MemoryCredentialStore() });
  const prefs = new SharedPrefs();
  await prefs.setEmail('ada@example.com');
  await prefs.setLoginToken('old-token');
  // Differs from the service's user id 42 on purpose: still reading '7' after a refresh shows that
  // the refresh leaves the stored id alone.
  await prefs.setId('7');
  requests = 0;
});

afterEach(() => {
  // Unmounting comes first, so the chat answers released next find no mounted screen to update.
  cleanup();
  // Splicing from 0 empties the list while handing out its resolvers, so the next test starts with
  // none.
  for (const answer of heldChats.splice(0)) answer();
  server.resetHandlers();
  SharedPrefs.reset();
});

describe('refreshSession', () => {
  it('run from a screen beneath others (a dashboard under "View All"), replaces that screen and closes those above', async () => {
    render(<AppNavigator root={() => <Caller />} browserHistory={false} />);
    let dashboard: ScreenHandle | undefined;
    function OldDashboard() {
      dashboard = useScreen();
      return <h1>Old dashboard</h1>;
    }
    // The stack grows to three: Caller, the old dashboard, then "View All" on top.
    act(() => caller.push(() => <OldDashboard />));
    act(() => dashboard?.push(() => <h1>View All</h1>));
    serviceAnswers(() => HttpResponse.json({ error: false, user, token: 'old-token' }));

    // The helper refreshes from whatever handle this variable holds, so pointing it at the middle
    // screen makes the refresh start beneath "View All".
    caller = dashboard!;
    expect(await refresh(0)).toBe(true);
    expect(shownDashboardPage()).toBe('Home');
    expect(screen.queryByText('Old dashboard')).toBeNull();
    expect(screen.queryByText('View All')).toBeNull();
    // Three screens become two: closing those above drops "View All", and the replacement swaps
    // the old dashboard for the new one, leaving the root beneath it.
    expect(document.querySelectorAll('[data-screen]')).toHaveLength(2);
  });

  it('replaces the top screen with a fresh dashboard at the tab, keeping the depth', async () => {
    render(<AppNavigator root={() => <Caller />} browserHistory={false} />);
    act(() => caller.push(() => <Caller />));
    serviceAnswers(() => HttpResponse.json({ error: false, user, token: 'old-token' }));

    expect(await refresh(2)).toBe(true);
    expect(shownDashboardPage()).toBe('Home');
    // The new dashboard shows Home first and moves to tab 2 a moment later, hence the wait.
    await waitFor(() => expect(shownDashboardPage()).toBe('Profile'));
    expect(screen.getAllByText('Caller', { selector: 'h1' })).toHaveLength(1); // the root, covered

    const prefs = new SharedPrefs();
    // The refresh stores the session without awaiting its writes. This read still sees them
    // because protected reads and writes share one queue.
    expect(await prefs.getLoginToken()).toBe('old-token');
    expect(prefs.getLogin()).toBe(true);
    expect(prefs.getId()).toBe('7');
  });

  // In both cases the service did answer, so the refresh resolves false instead of rejecting, and
  // the token stays because neither answer says it is unknown.
  it.each<[string, () => Response]>([
    ['refused', () => HttpResponse.json({ error: true, message: 'Invalid credentials' })],
    ['answered with status 500', () => HttpResponse.json({ error: true }, { status: 500 })],
  ])('leaves everything as it was when the session call is %s', async (_, answer) => {
    render(<AppNavigator root={() => <Caller />} browserHistory={false} />);
    serviceAnswers(answer);
    expect(await refresh(0)).toBe(false);
    expect(screen.getByRole('heading').textContent).toBe('Caller');
    expect(await new SharedPrefs().getLoginToken()).toBe('old-token');
  });

  it('opens the login screen with the email filled in when the service no longer knows the token', async () => {
    render(<AppNavigator root={() => <Caller />} browserHistory={false} />);
    act(() => caller.push(() => <Caller />));
    serviceAnswers(() => HttpResponse.json({ error: true, message: 'Unauthenticated.' }, { status: 401 }));
    expect(await refresh(0)).toBe(false);
    // The prefill works because forgetting a session leaves the email stored.
    expect(await screen.findByDisplayValue('ada@example.com')).toBeTruthy();
    const prefs = new SharedPrefs();
    // The flag is false rather than undefined, since signing out writes it, while the token and
    // the kept session are removed outright.
    expect([prefs.getLogin(), await prefs.getLoginToken(), await prefs.getKeptSession()]).toEqual([false, undefined, undefined]);
  });

  it('rejects when the session call gets no answer, so the caller can clear its busy flag', async () => {
    render(<AppNavigator root={() => <Caller />} browserHistory={false} />);
    // Stands for a network failure: the request rejects instead of producing a response with an
    // error status.
    serviceAnswers(() => HttpResponse.error());
    await expect(refresh(0)).rejects.toThrow();
    expect(screen.getByRole('heading').textContent).toBe('Caller');
  });

  it('sends nothing when no token is stored', async () => {
    // The common setup has already stored a token, so this test starts over with empty stores and
    // puts back only the email.
    SharedPrefs.reset();
    await SharedPrefs.init({ settings: new MemorySettingsStore(), credentials: new MemoryCredentialStore() });
    await new SharedPrefs().setEmail('ada@example.com');
    render(<AppNavigator root={() => <Caller />} browserHistory={false} />);
    // This answer would succeed if asked for, so the false result and the count of 0 can only come
    // from the missing token.
    serviceAnswers(() => HttpResponse.json({ error: false, user, token: 'old-token' }));
    expect(await refresh(0)).toBe(false);
    expect(requests).toBe(0);
  });
});
