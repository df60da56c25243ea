/*
 * Checks what the app does as an installed phone app: it starts and plays with no network, and it
 * keeps the lock screen and the screen wake lock in step with the player. The second test reads
 * the Media Session through a tap, presses its buttons by calling the handlers the page
 * registered, and compares the result with the measured sound. Both taps and the service worker's
 * takeover have to be in place before the steps that rely on them.
 */
import { expect, test, type Page } from '@playwright/test';
import { createVerifiedAccount } from './accounts.js';
import { openApp } from './app_page.js';
import { audioPlays, installAudioTap, measureOutput } from './audio_tap.js';
import { heldWakeLocks, installMediaSessionTap, playingStreamElements, pressMediaAction, readMediaSession } from './media_session_tap.js';
import { setNetwork } from './network.js';
import { serviceUrl } from './service.js';
import { takeOverByServiceWorker } from './service_worker.js';

/**
 * Needs the login screen to be showing, as it goes in as a guest from there. It stops at the play
 * screen without pressing Play.
 */
async function openPreset(page: Page, name: string) {
  await page.getByRole('button', { name: 'Login Later' }).click();
  await page.getByRole('button', { name }).click();
  await expect(page.getByText('Now Playing')).toBeVisible();
}

test('with the network off, the installed app starts, plays a preset, and says a login needs the network', async ({ page, context }) => {
  await installAudioTap(page);
  await openApp(page);
  await takeOverByServiceWorker(page);

  await setNetwork(context, page, false);
  await page.reload();
  await page.getByText('Sonavel', { exact: true }).waitFor();
  // Confirms that the reloaded document itself sees the network as off, which the offline message
  // and playback below are meant to be tested under.
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await page.clock.fastForward(3000);

  // The account is created from the test's own process, which is not cut off; only the browser
  // context is offline. The login details are therefore valid, and just the network stands in the
  // way.
  const account = await createVerifiedAccount();
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('You are offline. Check your connection and try again.');
  // The failed login must leave no progress indicator behind and keep the typed email, so that the
  // user can simply try again.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByLabel('Email')).toHaveValue(account.email);

  await openPreset(page, 'DNA Repair');
  await expect(page.locator('main img').first()).toHaveJSProperty('complete', true);
  expect(
    await page
      .locator('main img')
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Play' }).click();
  await audioPlays(page, 0.4);
  const heard = await measureOutput(page);
  console.log(`offline preset: ${heard.frequency.toFixed(1)} Hz at peak ${heard.peak.toFixed(2)}`);
  // The preset's tone is 528 Hz, and the bounds accept 2 Hz on either side of it.
  expect(heard.frequency).toBeGreaterThan(526);
  expect(heard.frequency).toBeLessThan(530);
  expect(heard.peak).toBeGreaterThan(0.5);
});

test('while a preset plays, the lock screen shows it, the screen stays on, and its pause button pauses the player, on its screen and off it', async ({
  page,
}) => {
  await installAudioTap(page);
  // The tap patches browser prototypes in an init script, which runs only in documents loaded
  // afterwards, so it has to come before the app is opened.
  await installMediaSessionTap(page);
  await openApp(page);
  await openPreset(page, 'Solfeggio 7');
  await page.getByRole('button', { name: 'Play' }).click();

  const playing = await readMediaSession(page);
  expect(playing).toMatchObject({ title: 'Solfeggio 7', artist: '396 Hz · sine', playbackState: 'playing' });
  expect(playing.artwork).toEqual([`${serviceUrl()}/assets/images/bg6Full.png`]);
  expect(playing.actions).toEqual(expect.arrayContaining(['play', 'pause']));
  // 2100 s is 35 minutes, seven frequencies of 300 s each. The position still reads 0, as the
  // page's clock has not been run since the press.
  expect(playing.position).toEqual({ duration: 2100, position: 0, playbackRate: 1 });
  // The tap records a lock only after the browser has granted it, so the count is polled instead
  // of read once.
  await expect.poll(() => heldWakeLocks(page)).toBe(1);

  // The clock moves (the tick follows the audio clock, which runs in real time): the position follows.
  await audioPlays(page, 2.1);
  // The tone goes the direct Web Audio way: no media element plays a stream of it (that path reaches the socket sharp, with gaps).
  expect(await playingStreamElements(page)).toBe(0);
  await page.clock.runFor(2000);
  await expect.poll(async () => (await readMediaSession(page)).position?.position).toBe(2);
  // Past 300 s the next frequency shows.
  await page.getByRole('slider', { name: 'Position' }).fill('301');
  await expect.poll(async () => (await readMediaSession(page)).artist).toBe('417 Hz · sine');
  await audioPlays(page, 0.3);
  expect((await measureOutput(page)).peak).toBeGreaterThan(0.5);

  // Calls the pause handler last registered by the page; the button, the reported state, the sound
  // and the wake lock must all follow from this one call.
  await pressMediaAction(page, 'pause');
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect.poll(async () => (await readMediaSession(page)).playbackState).toBe('paused');
  // Silent once the analyser's third of a second holds nothing from before the pause.
  await expect.poll(async () => (await measureOutput(page)).peak, { timeout: 1500, intervals: [100] }).toBeLessThan(0.01);
  await expect.poll(() => heldWakeLocks(page)).toBe(0);
  expect(await playingStreamElements(page)).toBe(0);

  await pressMediaAction(page, 'play');
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  // The first lock stays in the tap's list but counts as released, so 1 here means that a second
  // lock was granted.
  await expect.poll(() => heldWakeLocks(page)).toBe(1);
  await audioPlays(page, 0.3);
  // Precision 0 allows a difference below 0.5 Hz, which shows that the run resumed in its second
  // frequency and did not start over at 396 Hz.
  expect((await measureOutput(page)).frequency).toBeCloseTo(417, 0);

  // Off the play screen the lock screen still shows the run, and its buttons still work.
  await page.getByRole('button', { name: 'Back' }).click();
  const bar = page.getByRole('region', { name: 'Now playing' });
  expect(await readMediaSession(page)).toMatchObject({ title: 'Solfeggio 7', playbackState: 'playing' });
  await pressMediaAction(page, 'pause');
  await expect(bar.getByRole('button', { name: 'Play' })).toBeVisible();
  await expect.poll(() => heldWakeLocks(page)).toBe(0);
  await pressMediaAction(page, 'play');
  await expect(bar.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect.poll(() => heldWakeLocks(page)).toBe(1);

  await bar.getByRole('button', { name: 'Stop' }).click();
  await expect.poll(async () => (await readMediaSession(page)).title).toBeNull();
  const left = await readMediaSession(page);
  expect(left.playbackState).toBe('none');
  // The reading leaves out actions whose handler was set back to null, so an empty list means the
  // lock-screen buttons were withdrawn.
  expect(left.actions).toEqual([]);
  expect(await heldWakeLocks(page)).toBe(0);
});
