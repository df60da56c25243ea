import { expect, type Locator, type Page } from '@playwright/test';
import type { Account } from './accounts.js';
import { serviceUrl } from './service.js';

/**
 * Opens the app with Playwright's clock paused, so the app's timers move only when the
 * journey moves them, and runs the splash delay. A page whose first run is already done
 * (`firstRunDone`) lands on the login screen instead of the walkthrough.
 */
export async function openApp(page: Page, { firstRunDone = true } = {}): Promise<void> {
  const start = new Date('2025-03-01T09:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  if (firstRunDone) {
    await page.addInitScript(() => {
      const key = 'sonavel.firstRun';
      if (localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify({ t: 'b', v: true }));
    });
  }
  await page.goto(serviceUrl());
  await page.getByText('Sonavel', { exact: true }).waitFor();
  await page.clock.fastForward(3000);
}

/** Opens the app as a user who logged in before, so the start logs in with the stored credentials. */
export async function openSignedIn(page: Page, account: Account): Promise<void> {
  await page.addInitScript(({ email, password }) => {
    const put = (key: string, value: unknown) => localStorage.setItem(`sonavel.${key}`, JSON.stringify(value));
    if (localStorage.getItem('sonavel.login') !== null) return;
    put('email', { t: 's', v: email });
    put('password', { t: 's', v: password });
    put('login', { t: 'b', v: true });
  }, account);
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Chats' })).toBeVisible();
  // The dashboard's own short delay before it settles on its first tab.
  await page.clock.fastForward(100);
}

/** The screen on top of the app's stack: the only one shown, so its texts and fields are unambiguous. */
export function topScreen(page: Page): Locator {
  return page.locator('[data-screen]:not([hidden])');
}
