import { expect, test, type Page } from '@playwright/test';
import { codeIn, linkIn } from '../server/src/test/outbox.js';
import { latestMail, newAccount, picturePath } from './accounts.js';
import { openApp, topScreen } from './app_page.js';

const verifiedDelay = 3000;
const tabDelay = 100;

async function logIn(page: Page, email: string, password: string) {
  const screen = topScreen(page);
  await expect(screen.getByRole('heading', { name: 'Welcome to Sonavel' })).toBeVisible();
  await screen.getByLabel('Email', { exact: true }).fill(email);
  await screen.getByLabel('Password', { exact: true }).fill(password);
  await screen.getByRole('button', { name: 'Login', exact: true }).click();
}

async function openProfile(page: Page) {
  await topScreen(page).getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(topScreen(page).getByLabel('Your Name')).toBeVisible();
}

/** Types the newest mailed code into the six boxes and lets the verified screen move on. */
async function verifyMailedCode(page: Page, email: string) {
  const screen = topScreen(page);
  await expect(screen.getByText(`Verification code sent to ${email}`)).toBeVisible();
  await screen.getByLabel('Verification code').fill(codeIn(await latestMail(email)));
  await screen.getByRole('button', { name: 'Verify OTP' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Email Verified' })).toBeVisible();
  await page.clock.fastForward(verifiedDelay);
}

test('an account from registration to deletion, with its mailed codes and reset link', async ({ page, context }) => {
  const account = newAccount('journey');
  await openApp(page);

  // Register with a picture from the gallery.
  await topScreen(page).getByRole('button', { name: /Register/ }).click();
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
  await register.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText(`We have emailed a verification code to ${account.email}.`);

  // The code from the outbox; the verified screen leads to the login screen after 3 s.
  await verifyMailedCode(page, account.email);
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
  await expect(page.getByRole('status')).toHaveText('Your profile has been updated.');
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
  await expect(page.getByRole('status')).toHaveText('Your password has been changed.');
  await expect(topScreen(page).getByLabel('Your Name')).toBeVisible(); // back on the profile page

  // The next start logs in by itself with the stored new password.
  await page.reload();
  await page.getByText('Sonavel', { exact: true }).waitFor();
  await page.clock.fastForward(3000);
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
  await expect(page.getByRole('status')).toHaveText('If that email has an account, a reset link is on its way.');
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
  await expect(page.getByRole('status')).toHaveText('Your account has been deleted.');
  await logIn(page, account.email, reset);
  await expect(page.getByRole('status')).toHaveText('Error! Login Again.');
  await expect(topScreen(page).getByRole('heading', { name: 'Welcome to Sonavel' })).toBeVisible();
});
