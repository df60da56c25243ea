import { expect, test } from '@playwright/test';
import { linkIn } from '../server/src/test/outbox.js';
import { latestMail, newAccount } from './accounts.js';
import {
  expectMessage,
  logIn,
  openApp,
  openProfile,
  registerInApp,
  reloadApp,
  tabDelay,
  topScreen,
  verifyMailedCode,
  waitOutMessages,
} from './app_page.js';

test('an account from registration to deletion, with its mailed codes and reset link', async ({ page, context }) => {
  const account = newAccount('journey');
  await openApp(page);

  // Register with a picture from the gallery.
  await registerInApp(page, account);

  // The code from the outbox; the verified screen leads to the login screen after 3 s.
  await verifyMailedCode(page, account.email);
  await waitOutMessages(page);
  await logIn(page, account.email, account.password);
  await openProfile(page);
  const picture = topScreen(page).getByRole('img', { name: 'Your profile picture' });
  // From the service the app talks to, whatever host name the service wrote into the address.
  await expect(picture).toHaveAttribute('src', /^\/uploads\/[0-9a-f]{32}\.\w+$/);
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  // Update the name: the dashboard comes back at the profile tab with the fresh session.
  const renamed = `${account.name} Renamed`;
  await topScreen(page).getByLabel('Your Name').fill(renamed);
  await topScreen(page).getByRole('button', { name: 'Update Profile' }).click();
  await expectMessage(page, 'Your profile has been updated.');
  // The new dashboard shows home first, then moves to the profile tab.
  await expect(topScreen(page).getByRole('region', { name: 'Home' })).toBeVisible();
  await page.clock.fastForward(tabDelay);
  await expect(topScreen(page).getByLabel('Your Name')).toBeVisible();
  await expect(topScreen(page).getByLabel('Your Name')).toHaveValue(renamed);

  // Change the password through a mailed code.
  const changed = 'changed-pass-2';
  await topScreen(page).getByRole('button', { name: 'Change Password' }).click();
  await verifyMailedCode(page, account.email);
  const change = topScreen(page);
  await change.getByLabel('Current Password').fill(account.password);
  await change.getByLabel('New Password', { exact: true }).fill(changed);
  await change.getByLabel('Confirm New Password').fill(changed);
  await change.getByRole('button', { name: 'Change Password' }).click();
  await expectMessage(page, 'Your password has been changed.');
  await expect(topScreen(page).getByLabel('Your Name')).toBeVisible(); // back on the profile page

  // The next start logs in by itself with the stored new password.
  await reloadApp(page);
  await expect(topScreen(page).getByRole('region', { name: 'Home' })).toBeVisible();

  // Log out, and in again by hand with the new password.
  await openProfile(page);
  await topScreen(page).getByRole('button', { name: 'Logout' }).click();
  await logIn(page, account.email, changed);
  await openProfile(page);
  await expect(topScreen(page).getByLabel('Your Name')).toHaveValue(renamed);
  await topScreen(page).getByRole('button', { name: 'Logout' }).click();

  // Forgot password: the mailed link opens the service's page, which sets a new one.
  await topScreen(page).getByRole('button', { name: 'Forgot Password?' }).click();
  await topScreen(page).getByLabel('Email').fill(account.email);
  await topScreen(page).getByRole('button', { name: 'Send Reset Password Mail' }).click();
  await expectMessage(page, 'If that email has an account, a reset link is on its way.');
  const reset = 'reset-pass-3';
  const resetPage = await context.newPage();
  await resetPage.goto(linkIn(await latestMail(account.email)));
  await resetPage.getByLabel('New password', { exact: true }).fill(reset);
  await resetPage.getByLabel('Repeat the new password').fill(reset);
  await resetPage.getByRole('button', { name: 'Set new password' }).click();
  await expect(resetPage.getByText('Your password has been changed.')).toBeVisible();
  await resetPage.close();
  await logIn(page, account.email, reset);
  await openProfile(page);

  // Delete the account: its login is refused from then on.
  await topScreen(page).getByRole('button', { name: 'Delete Account' }).click();
  await page.getByRole('dialog', { name: 'Delete Account' }).getByRole('button', { name: 'Yes' }).click();
  await expectMessage(page, 'Your account has been deleted.');
  await logIn(page, account.email, reset);
  await expectMessage(page, 'These credentials do not match our records.');
  await expect(topScreen(page).getByRole('heading', { name: 'Welcome to Sonavel' })).toBeVisible();
});
