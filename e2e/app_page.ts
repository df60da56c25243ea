import { expect, type Locator, type Page } from '@playwright/test';
import { codeIn } from '../server/src/test/outbox.js';
import { apiToken, latestMail, picturePath, type Account } from './accounts.js';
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

/**
 * Opens the app as a user who signed in before: their session token is stored (where an earlier
 * version kept it, which the app moves into its protected store), so the start reads the session.
 */
export async function openSignedIn(page: Page, account: Account): Promise<void> {
  const token = await apiToken(account);
  await page.addInitScript(
    ({ email, token }) => {
      const put = (key: string, value: unknown) => localStorage.setItem(`sonavel.${key}`, JSON.stringify(value));
      if (localStorage.getItem('sonavel.login') !== null) return;
      put('email', { t: 's', v: email });
      put('token', { t: 's', v: token });
      put('login', { t: 'b', v: true });
    },
    { email: account.email, token },
  );
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Chats' })).toBeVisible();
  // The dashboard's own short delay before it settles on its first tab.
  await page.clock.fastForward(100);
}

/** The screen on top of the app's stack: the only one shown, so its texts and fields are unambiguous. */
export function topScreen(page: Page): Locator {
  return page.locator('[data-screen]:not([hidden])');
}

/** How long the verified screen shows, and the dashboard's delay before it settles on a tab. */
export const verifiedDelay = 3000;
export const tabDelay = 100;
/** How long a text stays in the message bar before the next one queued shows. */
export const messageDuration = 4000;

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'Welcome to Sonavel' })).toBeVisible();
  await screen.getByLabel('Email', { exact: true }).fill(email);
  await screen.getByLabel('Password', { exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
}

export async function openProfile(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(topScreen(page).getByLabel('Your Name')).toBeVisible();
}

/** Types the newest mailed code into the six boxes and lets the verified screen move on. */
export async function verifyMailedCode(page: Page, email: string): Promise<void> {
  const screen = topScreen(page);
  await expect(screen.getByText(`Verification code sent to ${email}`)).toBeVisible();
  await screen.getByLabel('Verification code').fill(codeIn(await latestMail(email)));
  await screen.getByRole('button', { name: 'Verify OTP' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Email Verified' })).toBeVisible();
  await page.clock.fastForward(verifiedDelay);
}

/** Registers from the login screen with a picture from the gallery, up to the code screen. */
export async function registerInApp(page: Page, account: Account): Promise<void> {
  await topScreen(page)
    .getByRole('button', { name: /Register/ })
    .click();
  const register = topScreen(page);
  await expect(register.getByRole('heading', { name: "Let's Get Started" })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await register.getByRole('button', { name: 'Upload' }).click();
  await (await chooser).setFiles(picturePath);
  await expect(register.getByRole('button', { name: 'Remove picture' })).toBeVisible();
  await register.getByLabel('Your Name').fill(account.name);
  await register.getByLabel('Email Address').fill(account.email);
  await register.getByLabel('Password', { exact: true }).fill(account.password);
  await register.getByLabel('Re Enter Password').fill(account.password);
  await register.getByRole('checkbox', { name: /I agree to the/ }).check();
  await register.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(`We have emailed a verification code to ${account.email}.`);
}

/** Lets every text queued in the message bar run its time, one after another, until the bar is gone. */
export async function waitOutMessages(page: Page): Promise<void> {
  const bar = page.getByRole('status');
  while ((await bar.count()) > 0) {
    const text = (await bar.textContent()) ?? '';
    await page.clock.runFor(messageDuration);
    // The next text, or none at all.
    await expect.poll(async () => ((await bar.count()) > 0 ? await bar.textContent() : null)).not.toBe(text);
  }
}

/** Runs the message bar's queue until `text` shows, as texts wait their turn behind earlier ones. */
export async function expectMessage(page: Page, text: string): Promise<void> {
  const bar = page.getByRole('status');
  for (let turn = 0; ; turn += 1) {
    try {
      await expect(bar).toHaveText(text, { timeout: 2000 });
      return;
    } catch (error) {
      if (turn === 3) throw error;
    }
    await page.clock.runFor(messageDuration);
  }
}

/** Reloads the app and runs the splash delay. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.getByText('Sonavel', { exact: true }).waitFor();
  await page.clock.fastForward(3000);
}
