import { expect, test, type Browser, type Page } from '@playwright/test';
import { apiToken, createVerifiedAccount, saveSequence } from './accounts.js';
import { expectMessage, logIn, openSignedIn, tabDelay, topScreen, waitOutMessages } from './app_page.js';
import { expectSounding, installAudioTap, measureOutput, analyserRenewed } from './audio_tap.js';
import { serviceUrl } from './service.js';

const phoneSize = { width: 390, height: 844 };
const shots = process.env.SONAVEL_SHOTS;
const shot = async (page: Page, name: string) => void (shots && (await page.screenshot({ path: `${shots}/${name}.png` })));

/** A phone that never opened the app: no account, the walkthrough never seen. */
async function freshPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneSize, isMobile: true, hasTouch: true });
  return context.newPage();
}

/** Opens a share link's page on the app's own address and runs the splash, as openApp does. */
async function openLink(page: Page, link: string): Promise<void> {
  const start = new Date('2025-03-01T09:00:00Z');
  await page.clock.install({ time: start });
  await page.clock.pauseAt(new Date(start.getTime() + 1000));
  await page.goto(serviceUrl() + new URL(link).pathname);
  await page.getByText('Sonavel', { exact: true }).waitFor();
  await page.clock.fastForward(3000);
}

/** Opens a home tile's long-press menu and picks `choice`. */
async function tileChoice(page: Page, name: string, choice: string, shotName?: string): Promise<void> {
  await topScreen(page).getByRole('button', { name, exact: true }).click({ button: 'right' });
  if (shotName) await shot(page, shotName);
  await page.getByRole('dialog').getByRole('button', { name: choice }).click();
}

/** Whether the picture in `scope` has loaded, not fallen back to a plain square. */
const pictureShown = (page: Page, name: string) =>
  topScreen(page)
    .getByRole('button', { name, exact: true })
    .locator('img')
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test('a sequence travels by link and through the public library, picture and all', async ({ page, browser, context }) => {
  const a = await createVerifiedAccount();
  const b = await createVerifiedAccount();
  const tokenA = await apiToken(a);
  await saveSequence(tokenA, 'Shared Calm');
  await saveSequence(tokenA, 'Library Rain');
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: serviceUrl() });
  await page.setViewportSize(phoneSize);

  // A shares "Shared Calm": no share sheet in this browser, so the link is copied.
  await openSignedIn(page, a);
  await topScreen(page)
    .getByRole('button', { name: /^Library Browse/ })
    .scrollIntoViewIfNeeded();
  await shot(page, 'home-library-card');
  await tileChoice(page, 'Shared Calm', 'Share Link', 'sequence-options');
  await expectMessage(page, 'Link copied.');
  const link = await page.evaluate(() => navigator.clipboard.readText());
  // The service names its PUBLIC_BASE_URL (localhost) while the app was opened at 127.0.0.1.
  expect(link).toMatch(new RegExp(`^http://localhost:${new URL(serviceUrl()).port}/s/[0-9A-Za-z]{12}$`));

  // Someone without an account opens it: straight onto its play screen, no walkthrough.
  const guest = await freshPhone(browser);
  await installAudioTap(guest);
  await openLink(guest, link);
  const shared = topScreen(guest);
  await expect(shared.getByRole('heading', { name: 'Shared Calm' })).toBeVisible();
  await expect(shared.getByText(`By ${a.name}`)).toBeVisible();
  await expect(shared.getByRole('listitem')).toHaveCount(2);
  await expect(shared.getByRole('button', { name: 'Login to save' })).toBeVisible();
  await shot(guest, 'shared-link-guest');
  await shared.getByRole('button', { name: 'Play', exact: true }).click();
  await expectSounding(guest, 396);
  await analyserRenewed(guest);
  console.log(`the shared link sounds ${(await measureOutput(guest)).frequency.toFixed(1)} Hz`);
  await shared.getByRole('button', { name: 'Pause' }).click();

  // Logging in saves it and opens the dashboard, the copy's picture shown.
  await shared.getByRole('button', { name: 'Login to save' }).click();
  await logIn(guest, b.email, b.password);
  await expectMessage(guest, 'Saved to your sequences.');
  await guest.clock.fastForward(tabDelay);
  // The tile, not the same name in the now-playing bar, where the copy still plays.
  await expect(
    topScreen(guest).getByRole('region', { name: 'Home' }).getByRole('button', { name: 'Shared Calm', exact: true }),
  ).toBeVisible();
  await expect.poll(() => pictureShown(guest, 'Shared Calm')).toBe(true);
  await waitOutMessages(guest);

  // A stops sharing: the link says so.
  await waitOutMessages(page);
  await tileChoice(page, 'Shared Calm', 'Stop Sharing');
  await expectMessage(page, 'The link no longer opens this sequence.');
  const late = await freshPhone(browser);
  await openLink(late, link);
  await expect(topScreen(late).getByText('This link is no longer shared.')).toBeVisible();
  await shot(late, 'shared-link-gone');
  await late.context().close();

  // A publishes "Library Rain"; B finds it in the library and saves it; it gets more popular.
  await waitOutMessages(page);
  await tileChoice(page, 'Library Rain', 'Publish to Library');
  await expectMessage(page, 'Published to the library.');
  await topScreen(guest)
    .getByRole('button', { name: /^Library Browse/ })
    .click();
  const library = topScreen(guest);
  await library.getByLabel('Search the library').fill('rain');
  await guest.clock.runFor(300);
  const tile = library.getByRole('button', { name: /^Library Rain / });
  await expect(tile).toContainText(`${a.name} · 0 saves`);
  await expect(library.getByRole('button', { name: /^Shared Calm / })).toHaveCount(0);
  await shot(guest, 'public-library');
  await tile.click();
  await topScreen(guest).getByRole('button', { name: 'Save To My Sequences' }).click();
  await expectMessage(guest, 'Saved to your sequences.');
  await topScreen(guest).getByRole('button', { name: 'Back' }).click();
  await topScreen(guest).getByRole('tab', { name: 'Popular' }).click();
  await expect(topScreen(guest).getByRole('button', { name: /^Library Rain / })).toContainText(`${a.name} · 1 save`);
  await topScreen(guest).getByRole('button', { name: 'Back' }).click();
  await expect(topScreen(guest).getByRole('button', { name: 'Library Rain', exact: true })).toBeVisible();
  await expect.poll(() => pictureShown(guest, 'Library Rain')).toBe(true);
  await guest.context().close();
});
