/*
 * Follows a playing tone through the app in a single test: started on its play screen, heard on
 * the home page and in a chat, paused, reopened, and faded out by the sleep timer. The page's
 * clock is moved by hand with `page.clock` for the countdown and the timer, while the audio tap
 * measures the sound itself, so several steps have to move both on. Each step starts from the
 * state the one before it left, so their order matters.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { apiToken, createVerifiedAccount, newAccount } from './accounts.js';
import { openSignedIn } from './app_page.js';
import { analyserRenewed, audioPlays, closedContexts, expectSilent, expectSounding, installAudioTap, measureOutput } from './audio_tap.js';
import { messages, postByService } from './chat_phones.js';

/**
 * A locator is looked up anew at each use, so a `bar` taken once still finds the bar after the
 * screen has changed.
 */
const nowPlaying = (page: Page) => page.getByRole('region', { name: 'Now playing' });

test('DNA Repair plays on through Back and a chat, pauses from the bar, reopens at its place, and a 15-minute sleep timer fades it out', async ({
  page,
}) => {
  // The random suffix makes both names particular to this run, since Bo's chat is later picked by
  // his exact name.
  const run = randomUUID().slice(0, 6);
  const ada = await createVerifiedAccount({ ...newAccount('ada'), name: `Ada ${run}` });
  const bo = await createVerifiedAccount({ ...newAccount('bo'), name: `Bo ${run}` });
  await postByService(await apiToken(ada), 'chat/create', { sender_id: ada.id, receiver_id: bo.id });
  await installAudioTap(page);
  await openSignedIn(page, ada);

  await page.getByRole('button', { name: 'DNA Repair', exact: true }).click();
  await page.getByRole('button', { name: 'Play' }).click();
  await expectSounding(page, 528);
  await page.getByRole('button', { name: 'Back' }).click();

  // Off its screen the tone still sounds, and the bar above the tab bar says what plays.
  await expect(page.getByRole('heading', { name: 'Preset Sequences' })).toBeVisible();
  await analyserRenewed(page);
  await expectSounding(page, 528);
  const bar = nowPlaying(page);
  await expect(bar.getByRole('button', { name: 'DNA Repair' })).toBeVisible();
  await expect(bar.getByLabel('Frequency')).toHaveText('528 Hz');
  await audioPlays(page, 1.2);
  await page.clock.runFor(1000);
  // Takes anything from −29:50 to −29:59, so the exact second the audio has reached does not
  // matter. The sign is the typographic minus, not a hyphen.
  await expect(bar.getByLabel('Time left')).toHaveText(/^−29:5\d$/);
  const barBox = await bar.boundingBox();
  const tabsBox = await page.getByRole('button', { name: 'Chats' }).boundingBox();
  // The bar may touch the tab bar but not cover it: one at y 680 and 60 high ends at 740, which
  // passes if the tabs start at 740 or further down.
  expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(tabsBox!.y);
  await page.screenshot({ path: '/tmp/player-home.png' });

  // A chat while it plays: the bar at the bottom of the chat screen.
  await page.getByRole('button', { name: 'Chats' }).click();
  await page.getByRole('button', { name: bo.name, exact: true }).click();
  await page.getByRole('textbox', { name: 'Message' }).fill('Listening to DNA Repair');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(messages(page).getByText('Listening to DNA Repair')).toBeVisible();
  await expect(bar).toBeVisible();
  await expectSounding(page, 528);
  await page.screenshot({ path: '/tmp/player-chat.png' });

  await bar.getByRole('button', { name: 'Pause' }).click();
  // The pause's fade is put ahead of the audio thread, so silence comes a moment after the tap.
  await expectSilent(page);
  // Read only after silence, so the text stands still and can be compared with the play screen's.
  const left = await bar.getByLabel('Time left').textContent();

  // The name opens the play screen again where the run stands, its row marked.
  await bar.getByRole('button', { name: 'DNA Repair' }).click();
  await expect(page.getByRole('heading', { name: 'Now Playing' })).toBeVisible();
  await expect(page.getByLabel('Remaining')).toHaveText(left!);
  await expect(nowPlaying(page)).toBeHidden();
  const row = page.locator('li[aria-current="true"]');
  await expect(row).toHaveAccessibleName('528 Hz');
  await expect(row).toHaveCSS('outline-style', 'solid');
  await expect(row).toBeInViewport();

  // The sleep timer: 15 minutes on the page's clock, then 5 s of fading, then silence.
  await page.getByRole('button', { name: 'Sleep timer' }).click();
  await page.getByRole('radio', { name: '15 minutes' }).click();
  // Found by its accessible name, which stays "Sleep timer" while the text it shows changes to the
  // minutes left.
  const sleepButton = page.getByRole('button', { name: 'Sleep timer' });
  await expect(sleepButton).toHaveText('Sleep 15 min');
  await page.getByRole('button', { name: 'Play' }).click();
  await expectSounding(page, 528);
  const full = (await measureOutput(page)).peak;
  await page.clock.runFor(10 * 60_000);
  await expect(sleepButton).toHaveText('Sleep 5 min');
  await expectSounding(page, 528);
  await page.screenshot({ path: '/tmp/player-play.png' });
  // With the 600 s before it, these 296 s bring the timer to 896 of its 900 s; the level read next
  // must already be falling.
  await page.clock.runFor(5 * 60_000 - 4000);
  await audioPlays(page, 2);
  const fading = (await measureOutput(page)).peak;
  // Under 90 % of the full peak the fade has begun, and above 0.01 it has not ended: from a full
  // peak of 0.8, a reading between 0.01 and 0.72 passes.
  expect(fading).toBeLessThan(full * 0.9);
  expect(fading).toBeGreaterThan(0.01);
  await expectSilent(page);
  await page.clock.runFor(1000);
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect(sleepButton).toHaveText('Sleep timer');

  await page.getByRole('button', { name: 'Back' }).click();
  await bar.getByRole('button', { name: 'Stop' }).click();
  await expect(bar).toBeHidden();
  // An audio context closes asynchronously, so the count is polled rather than read once.
  await expect.poll(() => closedContexts(page)).toBe(1);
});
