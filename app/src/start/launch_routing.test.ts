/*
 * Runs `routeLaunch` against in-memory preferences and an intercepted session call, then checks
 * where the launch lands, what the user is told and what stays on the device. A typical test
 * stores a starting state, picks the service's answer, and lets `launch` move faked time past the
 * splash delay. The first group starts without a kept session; the second shows what one changes
 * when the refresh fails or succeeds.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readLoginResponse, type LoginResponse } from '@sonavel/wire';
import { ServiceUnreachable } from '../api/request';
import { MemoryCredentialStore } from '../platform/credential_store';
import { MemorySettingsStore } from '../platform/settings_store';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { listedSequence } from '../test/listed_sequence';
import { unreachableNotice } from '../widgets/call_results';
import type { FetchSession } from '../session/stored_login';
import { offlineLaunchNotice, routeLaunch, splashDelay, type LaunchDestination } from './launch_routing';

/**
 * How the session call can end. `no network` yields no answer at all, while the two error statuses
 * and the HTML page are answers; only the lack of one lets a kept session open.
 */
type Service = 'good' | 'signed out' | 'status 500' | 'no network' | 'not JSON';

const user = { id: 42, name: 'Ada', email: 'ada@example.com', image: null, email_verified_at: null, frequency: [] };

/**
 * Functions rather than ready responses, because the body of a `Response` can be read only once.
 */
const answers: Record<Service, () => Response> = {
  good: () => HttpResponse.json({ error: false, user, token: 'old-token' }),
  'signed out': () => HttpResponse.json({ error: true, message: 'Unauthenticated.' }, { status: 401 }),
  'status 500': () => HttpResponse.json({ error: true }, { status: 500 }),
  'no network': () => HttpResponse.error(),
  'not JSON': () => new HttpResponse('<html>down</html>', { status: 502 }),
};

// A login would be an unhandled request: the launch never sends one.
const server = setupServer();
/** The tokens the session calls carried. */
const sent: (string | null)[] = [];

/**
 * Sets the answer for the current test; `afterEach` removes the handler again. Each call's
 * authorization header is noted first, null if there was none, so a test can also tell that no
 * call was made.
 */
function serviceAnswers(service: Service) {
  server.use(
    http.get('*/api/session', ({ request }) => {
      sent.push(request.headers.get('authorization'));
      return answers[service]();
    }),
  );
}

/**
 * What to put on the device before a launch. A field left out is not written at all, which for the
 * flags is a different case from a stored `false`.
 */
interface Stored {
  firstRun?: boolean;
  login?: boolean;
  email?: string;
  token?: string;
}

let settings: MemorySettingsStore;
let credentials: MemoryCredentialStore;

async function store(values: Stored) {
  const prefs = new SharedPrefs();
  if (values.firstRun !== undefined) settings.setBool('firstRun', values.firstRun);
  if (values.login !== undefined) settings.setBool('login', values.login);
  if (values.email !== undefined) await prefs.setEmail(values.email);
  if (values.token !== undefined) await prefs.setLoginToken(values.token);
  // Not the 42 the service answers with, so a test can see that the launch replaced it.
  await prefs.setId('7');
}

/**
 * Starts the routing without awaiting it, because it waits on a faked timer that moves only when
 * the next step advances it; awaiting first would hang. Without a `fetchSession` the refresh makes
 * its own call, which the server above intercepts.
 */
async function launch(fetchSession?: FetchSession, opensLink = false): Promise<{ destination: LaunchDestination; messages: string[] }> {
  const messages: string[] = [];
  const routed = routeLaunch({ showMessage: (text) => messages.push(text) }, fetchSession, opensLink);
  await vi.advanceTimersByTimeAsync(splashDelay);
  return { destination: await routed, messages };
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

beforeEach(async () => {
  settings = new MemorySettingsStore();
  credentials = new MemoryCredentialStore();
  await SharedPrefs.init({ settings, credentials });
  // Emptied in place, since the handlers push to this same array.
  sent.length = 0;
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  server.resetHandlers();
  SharedPrefs.reset();
});

/**
 * The full state that gets as far as the session call. The cases below take away or change one
 * part of it at a time to show which check stops the launch.
 */
const signedIn: Stored = { firstRun: true, login: true, email: 'ada@example.com', token: 'old-token' };

describe('launch routing', () => {
  // The last column tells whether the session call is expected. Launches settled by the flags, or
  // by a missing token, must end before it.
  it.each<[string, Stored, Service, LaunchDestination['screen'], boolean]>([
    ['very first launch', {}, 'good', 'walkThrough', false],
    ['very first launch with a user signed in', { ...signedIn, firstRun: undefined }, 'good', 'walkThrough', false],
    ['first-run flag stored false', { ...signedIn, firstRun: false }, 'good', 'walkThrough', false],
    ['no login flag', { firstRun: true, email: 'ada@example.com', token: 'old-token' }, 'good', 'login', false],
    ['login flag false', { ...signedIn, login: false }, 'good', 'login', false],
    ['login flag but no stored token', { ...signedIn, token: undefined }, 'good', 'login', false],
    ['the service knowing the stored token', signedIn, 'good', 'dashboard', true],
    ['the service no longer knowing the token', signedIn, 'signed out', 'login', true],
    ['the service failing with status 500', signedIn, 'status 500', 'login', true],
    ['no network', signedIn, 'no network', 'login', true],
    ['an answer that is not JSON', signedIn, 'not JSON', 'login', true],
  ])('%s → %s', async (_, stored, service, screen, requested) => {
    await store(stored);
    serviceAnswers(service);
    const { destination } = await launch();
    expect(destination.screen).toBe(screen);
    // Compares the whole list, so a second call would fail the case as surely as a wrong token.
    expect(sent).toEqual(requested ? ['Bearer old-token'] : []);
    // Holds for every row: the flag was either stored beforehand or set by the walkthrough branch
    // on its way out.
    expect(new SharedPrefs().getFirstRun()).toBe(true);
  });

  it.each<[string, Stored, LaunchDestination['screen'], boolean | undefined]>([
    ['a very first launch', {}, 'login', undefined],
    ['a signed-in user', signedIn, 'dashboard', true],
    ['a user who logged out', { firstRun: true }, 'login', true],
  ])('a share link opened by %s lands on %s beneath it, the walkthrough left for later', async (_, stored, screen, firstRunDone) => {
    await store(stored);
    serviceAnswers('good');
    const { destination } = await launch(undefined, true);
    expect(destination.screen).toBe(screen);
    // Stays undefined for the very first launch, because the link branch returns before the flag
    // is set; the walkthrough is therefore still due next time.
    expect(new SharedPrefs().getFirstRun()).toBe(firstRunDone);
  });

  it('does nothing before the 3 seconds are up', async () => {
    await store(signedIn);
    serviceAnswers('good');
    let settled = false;
    void routeLaunch({ showMessage: () => undefined }).then(() => (settled = true));
    // At 2999 of the 3000 milliseconds neither the routing nor the session call may have begun to
    // act; the last one below sets both going.
    await vi.advanceTimersByTimeAsync(splashDelay - 1);
    expect(settled).toBe(false);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The refresh goes through further asynchronous steps after the timer fires, so the result is
    // polled for instead of expected at once.
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it('opens the dashboard at home with the answer as session, and keeps its token and user id', async () => {
    await store(signedIn);
    serviceAnswers('good');
    const { destination } = await launch();
    // The service sent `error` as a boolean, but the session record holds it as text, hence
    // `'false'` in quotes.
    expect(destination).toMatchObject({ screen: 'dashboard', tab: 0, session: { error: 'false', token: 'old-token' } });
    const prefs = new SharedPrefs();
    expect(prefs.getLogin()).toBe(true);
    expect(prefs.getId()).toBe('42');
    expect(await prefs.getLoginToken()).toBe('old-token');
  });

  it('forgets a token the service no longer knows, keeping the email for the login screen', async () => {
    await store(signedIn);
    serviceAnswers('signed out');
    const { messages } = await launch();
    const prefs = new SharedPrefs();
    // A token the service refuses leads to the login screen without a message.
    expect(messages).toEqual([]);
    expect([prefs.getLogin(), prefs.getEmail(), await prefs.getLoginToken()]).toEqual([false, 'ada@example.com', undefined]);
  });

  it.each([
    ['plain store', () => settings.setString('password', 'old-pw')],
    ['protected store', () => void credentials.write('password', 'old-pw')],
  ])('deletes a password an earlier version kept in the %s, and logs in with none', async (_, keep) => {
    keep();
    await store(signedIn);
    serviceAnswers('good');
    expect((await launch()).destination.screen).toBe('dashboard');
    // Both places are checked in either case. `routeLaunch` starts the removal without awaiting
    // it, so this also shows that it is done by the time the launch has landed.
    expect([settings.getString('password'), await credentials.read('password')]).toEqual([undefined, undefined]);
  });
});

describe('a launch with a session kept from an earlier login', () => {
  // Differs from the service's answer in its token and in having one sequence, so a test can tell
  // which of the two sessions was opened or stored.
  const kept: LoginResponse = readLoginResponse({
    error: false,
    token: 'kept-token',
    user: { ...user, frequency: [listedSequence(3, 'Calm')] },
  });
  // Fails the refresh directly with the error for an unreachable service, so no request is sent
  // and no handler is needed.
  const timedOut: FetchSession = () => Promise.reject(new ServiceUnreachable(false));

  // Names the landing and the fate of the kept session together; the switch below spells out both.
  type Outcome = 'kept, offline' | 'login, kept stays' | 'login, kept removed' | 'online, kept renewed';

  // Three different failures without an answer all open the kept session with the offline notice.
  // Status 500 and the HTML page did come from the service, so they lead to login and leave the
  // kept session stored, whereas a refused token removes it.
  it.each<[string, Service | 'timed out', boolean, Outcome, string[]]>([
    ['the device offline', 'no network', false, 'kept, offline', [offlineLaunchNotice]],
    ['the service unreachable', 'no network', true, 'kept, offline', [offlineLaunchNotice]],
    ['the refresh timed out', 'timed out', true, 'kept, offline', [offlineLaunchNotice]],
    ['the token no longer known', 'signed out', true, 'login, kept removed', []],
    ['status 500', 'status 500', true, 'login, kept stays', [unreachableNotice]],
    ['an answer that is not JSON', 'not JSON', true, 'login, kept stays', []],
    ['the session granted', 'good', true, 'online, kept renewed', []],
  ])('%s → %s', async (_, service, online, outcome, shown) => {
    // The flags and the token are needed as well: without them the launch goes to login before it
    // looks at a kept session.
    await store(signedIn);
    await new SharedPrefs().setKeptSession(kept);
    if (service !== 'timed out') serviceAnswers(service);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    const { destination, messages } = await launch(service === 'timed out' ? timedOut : undefined);
    const keptNow = await new SharedPrefs().getKeptSession();
    expect(messages).toEqual(shown);
    switch (outcome) {
      case 'kept, offline':
        expect(destination).toEqual({ screen: 'dashboard', session: kept, tab: 0, offline: true });
        expect(keptNow).toEqual(kept);
        break;
      case 'login, kept stays':
      case 'login, kept removed':
        expect(destination).toEqual({ screen: 'login' });
        expect(keptNow).toEqual(outcome === 'login, kept stays' ? kept : undefined);
        break;
      case 'online, kept renewed':
        expect(destination).toMatchObject({ screen: 'dashboard', offline: false, session: { token: 'old-token' } });
        // The answer has replaced the kept session, so its token and its empty list are what a
        // later offline launch would open.
        expect(keptNow).toMatchObject({ token: 'old-token', user: { frequency: [] } });
    }
  });

  // The same failure as in the offline cases, but with nothing to open; the offline notice must
  // then stay away too.
  it('goes to the login screen without a word when no session was kept', async () => {
    await store(signedIn);
    serviceAnswers('no network');
    const { destination, messages } = await launch();
    expect([destination, messages]).toEqual([{ screen: 'login' }, []]);
  });
});
