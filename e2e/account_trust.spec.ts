/*
 * These journeys check that a code mailed to an address completes a registration or moves an
 * account to another email. They drive the app through the app_page helpers, which hold the page's
 * clock still, so the app's timers run only when a step advances them. Mails come through
 * latestMail, which skips the last one read for an address, so each read waits for a newer mail.
 */
import { expect, test } from '@playwright/test';
import { createVerifiedAccount, latestMail, newAccount } from './accounts.js';
import { logIn, openApp, openProfile, openSignedIn, registerInApp, reloadApp, tabDelay, topScreen, verifyMailedCode } from './app_page.js';

test('an account left before its code is found again by logging in, and signed in after the code', async ({ page }) => {
  const account = newAccount('later');
  await openApp(page);
  await registerInApp(page, account);
  await expect(topScreen(page).getByText(`Verification code sent to ${account.email}`)).toBeVisible();

  // The page goes away before the code is typed, as an evicted phone page does.
  await reloadApp(page);
  await logIn(page, account.email, account.password);
  await expect(page.getByRole('status')).toHaveText('Please verify your email first.');
  await verifyMailedCode(page, account.email);
  // No second logIn is needed here: after an interrupted login, the verified screen leads straight
  // to the dashboard.
  await expect(topScreen(page).getByRole('region', { name: 'Home' })).toBeVisible();
  await expect(topScreen(page).getByText('Create Custom Sequence')).toBeVisible();
});

test('an email change takes effect through the code mailed to it, and a reload signs in with the new address', async ({ page }) => {
  const account = await createVerifiedAccount(newAccount('mover'));
  const moved = newAccount('moved').email;
  await openSignedIn(page, account);
  await openProfile(page);

  // The refer card is as wide as on the home page: the screen less 24 each side.
  const card = await topScreen(page).getByRole('button', { name: 'Share the app' }).boundingBox();
  expect(card?.width).toBeCloseTo((page.viewportSize()?.width ?? 0) - 48, 0);

  await topScreen(page).getByLabel('Email Address').fill(moved);
  await topScreen(page).getByRole('button', { name: 'Update Profile' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm your password' });
  await dialog.getByLabel('Current Password').fill(account.password);
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('status')).toHaveText(
    `We have emailed a verification code to ${moved}. Your email changes once you enter it.`,
  );
  // createVerifiedAccount has already read the old address's registration mail, so this waits for
  // a later one, the notice that names the new address.
  expect((await latestMail(account.email)).text).toContain(`change its email to ${moved}`);

  await verifyMailedCode(page, moved);
  await expect(topScreen(page).getByRole('region', { name: 'Home' })).toBeVisible();
  // The dashboard shows home first and moves to the profile tab on a timer, which stands still
  // until the clock is advanced.
  await page.clock.fastForward(tabDelay);
  await expect(topScreen(page).getByLabel('Email Address')).toHaveValue(moved);

  // Reaching home without logIn shows that the stored login still works after the address changed.
  await reloadApp(page);
  await expect(topScreen(page).getByRole('region', { name: 'Home' })).toBeVisible();
  await expect(topScreen(page).getByText('Create Custom Sequence')).toBeVisible();
});
