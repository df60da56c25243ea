/*
 * Takes one signed-in user through an online, an offline and again an online stretch in a single
 * page. A sequence with a picture is saved, the app is reloaded without a network, and a tone
 * started offline must outlast the reconnect. The service worker has to take over the page before
 * the network goes, since the reload then has no network to fetch the document from.
 */
import { expect, test, type Page } from '@playwright/test';
import { createVerifiedAccount, picturePath } from './accounts.js';
import { openApp } from './app_page.js';
import { expectSounding, installAudioTap } from './audio_tap.js';
import { setNetwork } from './network.js';
import { takeOverByServiceWorker } from './service_worker.js';

/** The tile's picture has loaded: the bytes came from the network or the app's picture cache. */
async function expectPictureShown(page: Page, name: string) {
  const picture = page.getByRole('button', { name }).locator('img');
  await expect(picture).toHaveJSProperty('complete', true);
  // An image also counts as complete when its load failed, so the natural width, 0 for a broken
  // picture, is what proves that it was decoded.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
}

test('a signed-in user offline still has their own sequences, and the session comes back by itself', async ({ page, context }) => {
  const account = await createVerifiedAccount();
  await installAudioTap(page);
  await openApp(page);
  await takeOverByServiceWorker(page);
  await page.clock.fastForward(3000);

  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Create Custom Sequence').click();
  // The wait starts before the click and is awaited after it: a chooser that opened with no
  // listener in place would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose a picture' }).click();
  await (await chooser).setFiles(picturePath);
  await page.getByLabel('Title').fill('Basement Calm');
  await page.getByLabel('Description').fill('For the clinic');
  // One row of 440 Hz for 1 min 0 s; the same 440 Hz must be heard offline and again after the
  // reconnect.
  await page.getByLabel('Frequency of row 1').fill('440');
  await page.getByLabel('Minutes of row 1').fill('1');
  await page.getByLabel('Seconds of row 1').fill('0');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expectPictureShown(page, 'Basement Calm');

  await setNetwork(context, page, false);
  await page.reload();
  await page.getByText('Sonavel', { exact: true }).waitFor();
  // The reload brings the splash back, so its 3 s have to be run off again on the page's clock.
  await page.clock.fastForward(3000);
  await expect(page.getByRole('status')).toHaveText('You are offline. Showing your saved sequences.');
  await page.clock.fastForward(100);
  await expectPictureShown(page, 'Basement Calm');
  await page.getByRole('button', { name: 'Chats' }).click();
  await expect(page.getByRole('region', { name: 'Chats' })).toHaveText('You are offline.\nThis page needs a connection.');
  await page.getByRole('button', { name: 'Home' }).click();

  await page.getByRole('button', { name: 'Basement Calm' }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  await expectSounding(page, 440);

  // Back online, while the tone plays: the app reads its session again by itself, and the tone goes on.
  const session = page.waitForResponse((response) => response.url().endsWith('/api/session'));
  // The wait for the response is already set up, so a session request sent the instant the network
  // returns is still caught.
  await setNetwork(context, page, true);
  expect((await session).status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Now Playing' })).toBeVisible();
  await expectSounding(page, 440);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Chats' }).click();
  // The tab that said it needs a connection now shows its content, without a reload or a new login
  // in between.
  await expect(page.getByText('Start Chatting with any user')).toBeVisible();
});
