/*
 * Follows a newcomer from the walkthrough to the home page as a guest, and a registered user
 * through failed and successful logins to a start that needs none. The tests move the app's timers
 * through page.clock, so delays and glides are measured in the app's time, not the machine's.
 * Since steps add up on that one clock, adding or removing one can shift the banner checks after
 * it. The walkthrough and the banners both carry a page mark such as "1/3" and slide the same way,
 * so they share the helpers that read the mark and time a glide.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { apiToken, createVerifiedAccount, saveSequence } from './accounts.js';
import { openApp } from './app_page.js';

/**
 * Both the walkthrough and the banners have such a mark, and the filter drops any that is hidden.
 * A check needs exactly one left, or it fails as ambiguous.
 */
const mark = (page: Page) => page.getByText(/^\d\/3$/).filter({ visible: true });

/** Where a row of pages sits now, as the carousel library moved it. */
const rowOffset = (page: Page, rowOf: Locator) =>
  rowOf.evaluate((e) => new DOMMatrix(getComputedStyle(e.closest('[aria-roledescription="slide"]')!.parentElement!).transform).m41);

/**
 * Steps the app's clock and follows the row until it stays within 1 % of where it ends;
 * gives the time that took.
 */
async function glideTime(page: Page, rowOf: Locator, step: number, span: number): Promise<number> {
  // Read before the clock moves, so the full distance is known. `offsets[i]` is then the position
  // after (i + 1) steps.
  const start = await rowOffset(page, rowOf);
  const offsets: number[] = [];
  for (let t = 0; t < span; t += step) {
    await page.clock.runFor(step);
    offsets.push(await rowOffset(page, rowOf));
  }
  // The last sample is taken as the resting place, so `span` must be longer than the glide.
  const end = offsets.at(-1)!;
  const near = (x: number) => Math.abs(x - end) <= Math.abs(end - start) * 0.01;
  // Finds the first sample from which all later ones stay near the end, so merely passing the spot
  // doesn't count. With a step of 20, index 14 gives 300 ms. A row that never moved gives a single
  // step, which the callers' lower bounds reject.
  return step * (offsets.findIndex((_, i) => offsets.slice(i).every(near)) + 1);
}

test('a newcomer goes through the walkthrough and on to the home page as a guest', async ({ page }) => {
  await openApp(page, { firstRunDone: false });
  await expect(page.getByRole('heading', { name: 'Access the pre-set sequences' })).toBeVisible();
  await expect(mark(page)).toHaveText('1/3');

  // The browser's back must not uncover the finished splash screen.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Access the pre-set sequences' })).toBeVisible();

  await page.getByRole('button', { name: 'Next' }).click();
  const pageMove = await glideTime(page, page.getByText('Access the pre-set sequences'), 20, 800);
  console.log(`walkthrough page move: within 1 % of the next page after ${pageMove} ms`);
  expect(pageMove).toBeGreaterThanOrEqual(200);
  expect(pageMove).toBeLessThanOrEqual(400);
  await expect(mark(page)).toHaveText('2/3');
  await expect(page.getByRole('heading', { name: 'Create a custom sequence' })).toBeInViewport();

  // A swipe to the right goes back to the first page.
  await page.mouse.move(80, 400);
  await page.mouse.down();
  // Several moves in between, as a finger would make them, so that the carousel sees a drag and
  // not one jump.
  for (const x of [140, 220, 300, 360]) await page.mouse.move(x, 400);
  await page.mouse.up();
  await page.clock.runFor(1000);
  await expect(mark(page)).toHaveText('1/3');

  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome to Sonavel' })).toBeVisible();
  await page.getByRole('button', { name: 'Login Later' }).click();

  for (const name of ['Solfeggio 7', 'Solfeggio 9', 'Connection', 'DNA Repair']) {
    await expect(page.getByRole('button', { name })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Information 1 of 3' })).toBeVisible();
  await expect(page.getByText('Refer this App')).toBeVisible();
  await expect(page.getByText('Create Custom Sequence')).toHaveCount(0);
  await expect(mark(page)).toHaveText('1/3');

  // The banners move on by themselves after 3 s, gliding to the next in about a second.
  await page.clock.runFor(2990);
  await expect(mark(page)).toHaveText('1/3');
  await page.clock.runFor(10);
  await expect(mark(page)).toHaveText('2/3');
  const bannerMove = await glideTime(page, page.getByRole('button', { name: 'Information 1 of 3' }), 50, 1500);
  console.log(`banner move: within 1 % of the next banner after ${bannerMove} ms`);
  expect(bannerMove).toBeGreaterThanOrEqual(700);
  expect(bannerMove).toBeLessThanOrEqual(1200);

  // The third banner's dialog leads to the service's instructions page, from its link only.
  await page.clock.runFor(3000);
  await expect(mark(page)).toHaveText('3/3');
  await page.getByRole('button', { name: 'Information 3 of 3' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('more information and instructions go here: ');
  let popups = 0;
  // Counts from before the click on the plain text, so a total of 1 after the link's click shows
  // that the text opened nothing.
  page.on('popup', () => void (popups += 1));
  // Clicks near the text's top left corner; the default, its centre, could land on the link.
  await dialog.getByText(/^The Sonavel allows/).click({ position: { x: 20, y: 10 } });
  await expect(dialog).toBeVisible();
  const [instructions] = await Promise.all([page.waitForEvent('popup'), dialog.getByRole('link').click()]);
  expect(popups).toBe(1);
  await expect(instructions.getByRole('heading', { name: 'How to use Sonavel' })).toBeVisible();
  await instructions.close();
  await expect(dialog).toBeVisible();
  // Back must close the dialog only, leaving the home page beneath it.
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Preset Sequences')).toBeVisible();

  // A swipe to the left past the last banner wraps round to the first.
  await expect(mark(page)).toHaveText('3/3');
  await page.mouse.move(380, 110);
  await page.mouse.down();
  for (const x of [320, 240, 160, 100]) await page.mouse.move(x, 110);
  await page.mouse.up();
  await page.clock.runFor(1000);
  await expect(mark(page)).toHaveText('1/3');
  await expect(dialog).toBeHidden(); // a swipe is not a tap
});

test('a registered user logs in and sees the create card and the saved sequence', async ({ page }) => {
  const account = await createVerifiedAccount();
  // Stored before the login, as the login answer is what brings the account's sequences.
  await saveSequence(await apiToken(account), 'Morning calm');

  await openApp(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Please enter a valid email!')).toBeVisible();
  await expect(page.getByText('Please enter a password!')).toBeVisible();

  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill('wrong-password');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('These credentials do not match our records.');
  await expect(page.getByLabel('Email')).toHaveValue(account.email);

  // Only the password is typed again: the refused login left the email in place, as just checked.
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByText('Create Custom Sequence')).toBeVisible();
  await expect(page.getByText('Custom Sequences', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'View All' })).toBeVisible();
  await expect(page.getByText('Morning calm')).toBeVisible();

  // The next start logs in by itself with what the login stored.
  await page.reload();
  // The splash screen has to be up before the clock jumps, or its delay might not have started
  // yet.
  await page.getByText('Sonavel', { exact: true }).waitFor();
  await page.clock.fastForward(3000);
  await expect(page.getByText('Create Custom Sequence')).toBeVisible();
});
