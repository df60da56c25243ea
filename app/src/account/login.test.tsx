/*
 * Tests the login screen inside the real navigator, with HTTP requests caught by msw and the
 * settings and credentials held in memory. Each test sets the service's answer, mounts the app,
 * acts on the form and then looks at three things: the forms recorded in `sent`, the contents of
 * the two stores and the screen on show. The stores and `sent` are shared variables, so they are
 * renewed before each test and the handlers are dropped after it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../app_navigator';
import { systemBack, useScreen } from '../navigation/navigator';
import { MemoryCredentialStore } from '../platform/credential_store';
import { MemorySettingsStore } from '../platform/settings_store';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { shownDashboardPage } from '../test/dashboard_page';
import { messageBarText, until } from '../test/screens';
import { unreachableNotice } from '../widgets/call_results';
import { Login } from './login';
import { verifiedDelay } from './verified';
// The login and dashboard screens the screens under test open by name.
import '../screens';

/**
 * `email_verified_at` is null here and the login still succeeds; in these tests it is the
 * `unverified` flag of a refusal that leads to the code screen.
 */
const user = { id: 42, name: 'Ada', email: 'ada@example.com', image: null, email_verified_at: null, frequency: [] };
const server = setupServer();
const sent: Record<string, FormDataEntryValue | null>[] = [];

/**
 * `answer` is called anew for each request, so a test can give successive logins different
 * answers.
 */
function serviceAnswers(answer: () => Response) {
  server.use(
    http.post('*/api/login', async ({ request }) => {
      const form = await request.formData();
      // Recorded before the answer is made, so refused and failed logins are counted too. A field
      // missing from the form would show up as null.
      sent.push({ email: form.get('email'), password: form.get('password') });
      return answer();
    }),
  );
}

let settings: MemorySettingsStore;
let credentials: MemoryCredentialStore;

// A request without a handler counts as an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  settings = new MemorySettingsStore();
  credentials = new MemoryCredentialStore();
  // Must come before mounting, so that the screens read and write this test's own stores.
  await SharedPrefs.init({ settings, credentials });
  // The handlers push into this same array, so it is emptied in place.
  sent.length = 0;
});
afterEach(() => {
  // Unmounts first, so that no screen is still mounted when the stores behind `SharedPrefs` are
  // reset.
  cleanup();
  server.resetHandlers();
  SharedPrefs.reset();
});

const mount = () => render(<AppNavigator root={() => <Login />} browserHistory={false} />);
const emailField = () => screen.getByLabelText('Email');
const passwordField = () => screen.getByLabelText('Password');
/**
 * The messages come in document order, so the expected lists name the email's message before the
 * password's.
 */
const errors = () => [...document.querySelectorAll('.tf-error')].map((e) => e.textContent);
const onLogin = () => screen.queryByText('Login to continue') !== null;

async function fillAndLogin(email: string, password: string) {
  // An empty argument leaves its field as it is, which lets a test type the email beforehand and
  // pass '' here.
  if (email) await userEvent.type(emailField(), email);
  if (password) await userEvent.type(passwordField(), password);
  await userEvent.click(screen.getByRole('button', { name: 'Login' }));
}

describe('Login checks', () => {
  it.each<[string, string, string, string[]]>([
    ['both empty', '', '', ['Please enter a valid email!', 'Please enter a password!']],
    ['an email without "@"', 'ada.example.com', 'secret', ['Please enter a valid email!']],
    ['an email without "@" and no password', 'ada', '', ['Please enter a valid email!', 'Please enter a password!']],
    ['no password', 'ada@example.com', '', ['Please enter a password!']],
  ])('%s: its messages show on "Login" only, and nothing is sent', async (_, email, password, messages) => {
    // A successful answer is ready, so a request that slipped past the checks would be recorded in
    // `sent`.
    serviceAnswers(() => HttpResponse.json({ error: false, user, token: 't' }));
    mount();
    if (email) await userEvent.type(emailField(), email);
    expect(errors()).toEqual([]); // not while typing
    await fillAndLogin('', password);
    expect(errors()).toEqual(messages);
    expect(sent).toEqual([]);
  });

  it('lets "@" alone through as an email', async () => {
    serviceAnswers(() => HttpResponse.json({ error: true, message: 'Wrong' }));
    mount();
    // The login check is looser than the registration check, which refuses "@" alone; here the
    // service gets to judge it.
    await fillAndLogin('@', 'x');
    await waitFor(() => expect(sent).toEqual([{ email: '@', password: 'x' }]));
    expect(errors()).toEqual([]);
  });
});

describe('Login', () => {
  it('stores the session, never the password, and opens the dashboard at home on top', async () => {
    serviceAnswers(() => HttpResponse.json({ error: false, user, token: 'fresh-token' }));
    mount();
    await fillAndLogin('ada@example.com', 'secret');
    await waitFor(() => expect(shownDashboardPage()).toBe('Home'));
    const prefs = new SharedPrefs();
    expect(prefs.getLogin()).toBe(true);
    expect(prefs.getEmail()).toBe('ada@example.com');
    // The service sends the id as the number 42; it is read back as a string.
    expect(prefs.getId()).toBe('42');
    expect(await prefs.getLoginToken()).toBe('fresh-token');
    // The password is looked for in both stores, the plain settings and the credentials.
    expect(settings.values.has('password')).toBe(false);
    expect(await credentials.read('password')).toBeUndefined();
    // `hidden: true` includes elements outside the accessibility tree, so an overlay left behind
    // on a covered login screen would be found as well.
    expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
  });

  it.each<[string, () => Response, string]>([
    [
      'refused with the service’s reason',
      () => HttpResponse.json({ error: true, message: 'These credentials do not match our records.' }),
      'These credentials do not match our records.',
    ],
    [
      'refused for a suspended account',
      () => HttpResponse.json({ error: true, message: 'This account is suspended. Contact support@sonavel.example.' }),
      'This account is suspended. Contact support@sonavel.example.',
    ],
    ['refused without a reason', () => HttpResponse.json({ error: true }), 'Error! Login Again.'],
    ['answered with status 500', () => HttpResponse.json({ error: true }, { status: 500 }), unreachableNotice],
    [
      'answered 503 with a text',
      () => HttpResponse.json({ error: true, message: 'Briefly unavailable.' }, { status: 503 }),
      'Briefly unavailable.',
    ],
    ['unanswered (no network)', () => HttpResponse.error(), unreachableNotice],
  ])('when %s: stays, clears the overlay, keeps the fields and stores nothing', async (_, answer, message) => {
    serviceAnswers(answer);
    mount();
    await fillAndLogin('ada@example.com', 'secret');
    // The request must be seen first: before it starts there is no overlay either, and the next
    // wait would pass too early.
    await waitFor(() => expect(sent).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(onLogin()).toBe(true);
    expect(emailField()).toHaveProperty('value', 'ada@example.com');
    expect(passwordField()).toHaveProperty('value', 'secret');
    expect(screen.queryByRole('status')?.textContent).toBe(message);
    // Both stores must be completely empty, so a failed login may not even keep the email.
    expect(settings.values.size).toBe(0);
    expect(credentials.values.size).toBe(0);
  });

  it('covers the screen while the answer is awaited', async () => {
    // Assigned when the handler runs; the response is then held back until the test calls it,
    // which keeps the overlay up long enough to be seen.
    let answer!: () => void;
    server.use(
      http.post(
        '*/api/login',
        () => new Promise<Response>((resolve) => (answer = () => resolve(HttpResponse.json({ error: true, message: 'x' })))),
      ),
    );
    mount();
    await fillAndLogin('ada@example.com', 'secret');
    expect(screen.getByRole('progressbar')).toBeDefined();
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  it('"Login Later" opens the guest dashboard without a request and without writing anything', async () => {
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'Login Later' }));
    expect(shownDashboardPage()).toBe('Home');
    expect(screen.queryByText('Create Custom Sequence')).toBeNull(); // the guest's home
    expect(sent).toEqual([]);
    expect(settings.values.size).toBe(0);
    expect(credentials.values.size).toBe(0);
  });

  it.each([
    ['Forgot Password?', 'Forgot Password'],
    [/Register/, "Let's Get Started"],
  ])('"%s" opens the screen headed %s on top', async (link, title) => {
    mount();
    await userEvent.click(screen.getByRole('button', { name: link }));
    // `getByRole` throws on more than one match, so this also shows that a single heading is
    // exposed.
    expect(screen.getByRole('heading').textContent).toBe(title);
  });

  it('prefills the email a logout kept', () => {
    // Written before mounting, so that the email is already there when the field first shows.
    settings.setString('email', 'kept@example.com');
    mount();
    expect(emailField()).toHaveProperty('value', 'kept@example.com');
  });

  it('leads an account still waiting for its code to the code, then signs in with what was typed', async () => {
    // Only these two timer functions are faked, so the pause on the verified screen can be skipped
    // while other timers keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Served in order: the first login is refused as unverified, the second one, after the code,
      // succeeds.
      const logins = [
        () => HttpResponse.json({ error: true, unverified: true, message: 'Please verify your email first.' }),
        () => HttpResponse.json({ error: false, token: 'tok-1', user: { ...user, email_verified_at: '2025-01-01T00:00:00.000000Z' } }),
      ];
      serviceAnswers(() => (logins.shift() ?? logins[0]!)());
      server.use(
        http.post('*/api/verify-account', () =>
          HttpResponse.json({ error: false, message: 'Your email has been verified.', user: { ...user, image: null } }),
        ),
        http.get('*/api/chats', () => HttpResponse.json({ error: false, chats: [] })),
      );
      mount();
      // user-event by default waits on `setTimeout` between its actions, which would stall under
      // the faked timers, so the values are set directly.
      fireEvent.change(emailField(), { target: { value: 'ada@example.com' } });
      fireEvent.change(passwordField(), { target: { value: 'secret-pass-1' } });
      fireEvent.click(screen.getByRole('button', { name: 'Login' }));
      await until(() => expect(screen.getByText('Verification code sent to ada@example.com')).toBeDefined());
      expect(messageBarText()).toBe('Please verify your email first.');
      fireEvent.change(screen.getByLabelText('Verification code'), { target: { value: '123456' } });
      await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Verify OTP' })));
      await until(() => expect(screen.getByText('Email Verified')).toBeDefined());
      // Moves the clock by exactly the screen's own delay, inside `act` so that the resulting
      // updates are applied.
      await act(() => vi.advanceTimersByTimeAsync(verifiedDelay));
      await until(() => expect(shownDashboardPage()).toBe('Home'));
      // Two equal entries show that the second login reused the typed email and password without
      // asking again.
      expect(sent).toEqual([
        { email: 'ada@example.com', password: 'secret-pass-1' },
        { email: 'ada@example.com', password: 'secret-pass-1' },
      ]);
      // Only the login and the dashboard: nothing of the code's flow stays beneath.
      expect(document.querySelectorAll('[data-screen]')).toHaveLength(2);
      expect(await new SharedPrefs().getLoginToken()).toBe('tok-1');
    } finally {
      // In `finally`, so that a failed check does not leave the faked timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('stays on the login screen when the system back is pressed', () => {
    function Beneath() {
      const beneath = useScreen();
      return (
        <button type="button" onClick={() => beneath.push(() => <Login />)}>
          Open
        </button>
      );
    }
    render(<AppNavigator root={() => <Beneath />} browserHistory={false} />);
    // Puts the login on top of another screen, so that a system back would have somewhere to go.
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    act(() => void systemBack());
    expect(onLogin()).toBe(true);
    // `queryByRole` passes over hidden elements by default, so this checks that the screen beneath
    // has not been uncovered.
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
  });
});
