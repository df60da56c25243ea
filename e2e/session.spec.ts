/*
 * Checks that one login carries an account through a run of changes, a reload and a logout of all
 * devices. The helpers work through the app's own screens, starting and ending on the home page,
 * and each waits for the session read that follows its change, so the next change meets a
 * refreshed app. Listeners set before the app opens log its login and session requests and its
 * status messages, and the test judges the run by those logs.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiToken, createVerifiedAccount, newAccount, picturePath } from './accounts.js';
import { logIn, openApp, openProfile, reloadApp, topScreen } from './app_page.js';
import { serviceUrl } from './service.js';

/**
 * Must be even, as half are creations and half deletions of the same titles: 12 makes "Change 1"
 * to "Change 6" and removes them. With 13 the loops would still run six times each, yet 13 session
 * reads would be asked for.
 */
const CHANGES = 12;

async function createSequence(page: Page, title: string): Promise<void> {
  const home = topScreen(page);
  await home.getByText('Create Custom Sequence').click();
  const editor = topScreen(page);
  await expect(editor.getByRole('heading', { name: 'Create Custom Frequency' })).toBeVisible();
  // The wait starts before the click, because a chooser opened before anyone listens would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: 'Choose a picture' }).click();
  await (await chooser).setFiles(picturePath);
  await editor.getByLabel('Title').fill(title);
  await editor.getByLabel('Description').fill('One change of many');
  await editor.getByLabel('Frequency of row 1').fill('432');
  await editor.getByLabel('Minutes of row 1').fill('1');
  await editor.getByLabel('Seconds of row 1').fill('0');
  await afterRefresh(page, () => editor.getByRole('button', { name: 'Save', exact: true }).click());
}

/**
 * Does not go through `afterRefresh`, which expects the home page straight after the change: here
 * the full list is still open and has to be left with Back.
 */
async function deleteSequence(page: Page, title: string): Promise<void> {
  await topScreen(page).getByText('View All').click();
  const list = topScreen(page);
  // A right click raises the context menu event, as a long press does on a phone.
  await list.getByRole('button', { name: title }).click({ button: 'right' });
  await page.getByRole('button', { name: 'Delete Sequence' }).click();
  const refreshed = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/session');
  await page
    .getByRole('dialog', { name: `Delete “${title}”?` })
    .getByRole('button', { name: 'Delete' })
    .click();
  expect((await refreshed).status()).toBe(200);
  // The full list stays open, reloaded without it.
  await expect(list.getByRole('button', { name: title })).toHaveCount(0);
  await list.getByRole('button', { name: 'Back' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Preset Sequences' })).toBeVisible();
}

/** Runs a change and waits for the session read after it, back on the home page. */
async function afterRefresh(page: Page, change: () => Promise<void>): Promise<void> {
  // Listening begins before `change` runs; a quick answer could otherwise pass unseen and leave
  // the wait to time out.
  const refreshed = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/session');
  await change();
  // The wait matches by path alone, so a refused read would end it too; the status tells the two
  // apart.
  expect((await refreshed).status()).toBe(200);
  await expect(topScreen(page).getByRole('heading', { name: 'Preset Sequences' })).toBeVisible();
}

test('a dozen changes in a minute keep the session, a reload reads it without a login, and all devices can be logged out', async ({
  page,
}) => {
  const account = await createVerifiedAccount(newAccount('session'));
  // Another device of the same account.
  const otherDevice = await apiToken(account);
  const calls: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname === '/api/login' || pathname === '/api/session') calls.push(`${request.method()} ${pathname}`);
  });
  const shown: string[] = [];
  // A message can be gone before a check looks for it, so an observer inside the page reports each
  // text as it appears. The function and the script are added before `openApp`, since an init
  // script runs only in documents loaded after it.
  await page.exposeFunction('noteMessage', (text: string) => void shown.push(text));
  await page.addInitScript(() => {
    new MutationObserver(() => {
      const bar = document.querySelector('[role="status"]');
      if (bar?.textContent) (window as unknown as { noteMessage(text: string): void }).noteMessage(bar.textContent);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });

  await openApp(page);
  await logIn(page, account.email, account.password);
  await expect(topScreen(page).getByRole('heading', { name: 'Preset Sequences' })).toBeVisible();

  // Timed because the changes only put a per-minute limit to the test if all twelve fall within
  // one minute.
  const started = Date.now();
  for (let n = 1; n <= CHANGES / 2; n++) await createSequence(page, `Change ${n}`);
  for (let n = 1; n <= CHANGES / 2; n++) await deleteSequence(page, `Change ${n}`);
  // The old app logged in again for each change, and the eleventh in a minute was refused.
  expect(Date.now() - started).toBeLessThan(60_000);
  expect(shown).not.toContain('Error! Login Again.');
  // The one login is the form's at the start; `apiToken` is not given the page, so its request is
  // not in this log.
  expect(calls.filter((call) => call === 'POST /api/login')).toHaveLength(1);
  expect(calls.filter((call) => call === 'GET /api/session').length).toBeGreaterThanOrEqual(CHANGES);

  // Reloaded, the app reads its session; no password is kept to log in with.
  const before = calls.length;
  await reloadApp(page);
  await expect(topScreen(page).getByRole('heading', { name: 'Preset Sequences' })).toBeVisible();
  // Only the calls logged since `before` are compared, and the exact list rules out a login as
  // well as a second read.
  expect(calls.slice(before)).toEqual(['GET /api/session']);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('password')))).toEqual([]);

  // Log out of all devices: asked first, then every session ends, the other device's too.
  await openProfile(page);
  await topScreen(page).getByRole('button', { name: 'Log out of all devices' }).click();
  const dialog = page.getByRole('dialog', { name: 'Log out of all devices' });
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toHaveCount(0);
  // The other device's token still works after "No", which shows that asking alone ends nothing
  // and that the 401 further down comes from "Yes".
  expect((await fetch(`${serviceUrl()}/api/session`, { headers: { Authorization: `Bearer ${otherDevice}` } })).status).toBe(200);
  await topScreen(page).getByRole('button', { name: 'Log out of all devices' }).click();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(topScreen(page).getByRole('heading', { name: 'Welcome to Sonavel' })).toBeVisible();
  await expect(topScreen(page).getByLabel('Email', { exact: true })).toHaveValue(account.email);
  expect((await fetch(`${serviceUrl()}/api/session`, { headers: { Authorization: `Bearer ${otherDevice}` } })).status).toBe(401);
});
