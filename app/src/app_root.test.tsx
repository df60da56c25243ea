/*
 * Mounts the whole app against a canned session answer and in-memory stores, and checks where the
 * splash leads: the walkthrough, the login screen or the dashboard. The stores are filled before
 * mounting, because the launch reads them to choose its destination. The splash delay runs on a
 * fake clock, while the screens load in real time, so a test first advances the timers and then
 * waits for the second screen.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { StrictMode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from './app_root';
import { MemoryCredentialStore } from './platform/credential_store';
import { MemorySettingsStore } from './platform/settings_store';
import { splashDelay } from './start/launch_routing';
import { SharedPrefs } from './shared_prefs/shared_prefs';
// The splash loads its destinations while it shows; a browser has them within its 3 s, a test
// run compiles them on first use, so they are loaded here before the clock starts.
import './home/dashboard';
import './account/login';
import './start/walk';

const server = setupServer(
  http.get('*/api/session', () =>
    HttpResponse.json({
      error: false,
      user: { id: 42, name: 'Ada', email: 'ada@example.com', image: null, email_verified_at: null },
      token: 'old-token',
    }),
  ),
);
let settings: MemorySettingsStore;

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  settings = new MemorySettingsStore();
  await SharedPrefs.init({ settings, credentials: new MemoryCredentialStore() });
  // Faked before the app mounts, so that the splash's delay is set on the clock the tests move.
  vi.useFakeTimers();
});
afterEach(() => {
  // The app is unmounted first, while its timers are still fake and the preferences it may read
  // still exist.
  cleanup();
  vi.useRealTimers();
  SharedPrefs.reset();
});

/**
 * StrictMode mounts effects twice in development, so a splash that did not clear its timer could
 * open its destination twice; the count of two screens would catch that.
 */
const mountApp = () =>
  render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
const screens = () => document.querySelectorAll('[data-screen]').length;

describe('AppRoot', () => {
  it('names the page and its language, and starts on the splash screen', () => {
    mountApp();
    expect(document.title).toBe('Sonavel');
    expect(document.documentElement.lang).toBe('en-US');
    expect(screen.getByText('Sonavel')).toBeDefined();
    expect(screens()).toBe(1);
  });

  it('opens the walkthrough once, 3 s into the very first launch', async () => {
    mountApp();
    // The advance runs inside `act`, so the state changes the timers cause are rendered before the
    // check.
    await act(() => vi.advanceTimersByTimeAsync(splashDelay - 1));
    expect(screen.queryByText('Access the pre-set sequences')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    // The screens behind the splash load in real time, however far the timers have moved.
    await act(() => vi.waitFor(() => expect(screens()).toBe(2), { timeout: 10_000 }));
    expect(screen.getByRole('heading').textContent).toBe('Access the pre-set sequences');
    expect(screens()).toBe(2); // the splash stays beneath
  });

  it.each([
    ['the login screen when nobody is signed in', false, 'Welcome to Sonavel'],
    ['the dashboard at home once the stored session is read again', true, 'Preset Sequences'],
  ])('opens %s', async (_, signedIn, heading) => {
    // With `firstRun` stored as true the launch skips the walkthrough, which leaves `login` to
    // choose between the two screens.
    settings.setBool('firstRun', true);
    settings.setBool('login', signedIn);
    settings.setString('email', 'ada@example.com');
    await new SharedPrefs().setLoginToken('old-token');
    mountApp();
    await act(() => vi.advanceTimersByTimeAsync(splashDelay));
    await act(() => vi.waitFor(() => expect(screens()).toBe(2), { timeout: 10_000 }));
    expect(screen.getAllByRole('heading')[0]?.textContent).toBe(heading);
  });
});
