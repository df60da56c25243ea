/*
 * Plays presets as a guest and checks what is heard against what the screen says, measuring the
 * audio output beside the two clocks, the slider and the now-playing bar. Two kinds of time are at
 * work: sound runs on the audio clock in real time, while the app's ticks come when a test runs
 * the page's clock, so sound is given time first and the clock is run after it. Closed audio
 * contexts are counted to tell a run that has ended from one that is merely paused or off screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp } from './app_page.js';
import { analyserRenewed, audioPlays, closedContexts, expectSilent, installAudioTap, measureOutput } from './audio_tap.js';

/**
 * Gives the pair elapsed, remaining. The remaining time carries a true minus sign (U+2212), not a
 * hyphen, so expected strings must use the same character.
 */
const clocks = (page: Page) => Promise.all([page.getByLabel('Elapsed').textContent(), page.getByLabel('Remaining').textContent()]);

/**
 * Opens the play screen only; the caller presses Play. Exact names keep a tile from matching
 * another whose name merely contains this one.
 */
async function openPreset(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Now Playing' })).toBeVisible();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

/** The strongest frequency once the analyser holds only what sounds now. */
async function soundingNow(page: Page): Promise<number> {
  await analyserRenewed(page);
  return (await measureOutput(page)).frequency;
}

test.beforeEach(async ({ page }) => {
  // The tap goes in before the app is opened, so that it is there when the app first creates its
  // audio.
  await installAudioTap(page);
  await openApp(page);
  await page.getByRole('button', { name: 'Login Later' }).click();
});

test('a guest plays "DNA Repair": 528 Hz, silence on pause, the clock on the audio clock, closed by the bar\'s Stop', async ({ page }) => {
  await openPreset(page, 'DNA Repair');
  expect(await clocks(page)).toEqual(['00:00', '−30:00']);
  const block = page.getByRole('listitem');
  await expect(block).toHaveCount(1);
  await expect(block).toHaveText('528 Hz30M0S');
  await page.screenshot({ path: '/tmp/i7-play-dna-repair.png' });

  await page.getByRole('button', { name: 'Play' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await analyserRenewed(page);
  const playing = await measureOutput(page);
  expect(playing.frequency).toBeGreaterThan(525);
  expect(playing.frequency).toBeLessThan(531);
  expect(playing.peak).toBeGreaterThan(0.3);
  console.log(`DNA Repair sounds ${playing.frequency.toFixed(1)} Hz at peak ${playing.peak.toFixed(2)}`);

  // The left clock follows the audio clock at each tick.
  await audioPlays(page, 1.6);
  // Runs the ticks that bring the clocks up to date with the sound already played.
  await page.clock.runFor(1000);
  const [elapsed, remaining] = await clocks(page);
  // The audio clock goes on in real time while the test works, so 1 to 4 s are accepted instead of
  // one exact value.
  expect(elapsed).toMatch(/^00:0[1-4]$/);
  const seconds = Number(elapsed!.slice(3));
  // The two clocks must add up to 30:00: with 00:02 elapsed, 60 − 2 = 58 gives −29:58.
  expect(remaining).toBe(`−29:${String(60 - seconds).padStart(2, '0')}`);

  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();
  await expectSilent(page);
  // Three more seconds of ticks while paused must leave both clocks as they were read before the
  // pause.
  await page.clock.runFor(3000);
  expect(await clocks(page)).toEqual([elapsed, remaining]);

  // Back keeps the run, paused, in the now-playing bar; its Stop ends it and closes the audio.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Preset Sequences' })).toBeVisible();
  const bar = page.getByRole('region', { name: 'Now playing' });
  await expect(bar.getByRole('button', { name: 'Play' })).toBeVisible();
  // Pausing and leaving the screen keep the audio context open, so the count goes from 0 to 1 only
  // through the bar's Stop.
  expect(await closedContexts(page)).toBe(0);
  await bar.getByRole('button', { name: 'Stop' }).click();
  await expect(bar).toBeHidden();
  await expect.poll(() => closedContexts(page)).toBe(1);
});

test('"Solfeggio 7": scrubbing retunes, the end silences, play starts again from 00:00', async ({ page }) => {
  await openPreset(page, 'Solfeggio 7');
  await page.getByRole('button', { name: 'Play' }).click();
  // Precision -1 allows a difference below 5 Hz, so a reading between 391 and 401 Hz passes.
  expect(await soundingNow(page)).toBeCloseTo(396, -1);

  // The middle of the slider is 17:30, in the fourth frequency's five minutes.
  await page.getByRole('slider', { name: 'Position' }).click();
  // The pattern takes 16:00 to 18:59, which leaves room for where the click lands yet stays inside
  // the fourth frequency, 15:00 to 20:00.
  await expect(page.getByLabel('Elapsed')).toHaveText(/^1[6-8]:\d\d$/);
  expect(Math.abs((await soundingNow(page)) - 639)).toBeLessThan(3);
  await page.screenshot({ path: '/tmp/i7-play-solfeggio-7-scrubbed.png' });

  await page.getByRole('slider', { name: 'Position' }).press('End');
  expect(await clocks(page)).toEqual(['35:00', '−00:00']);
  // The last second sounds, then silence; the analyser's third of a second must hold only that silence.
  await expect.poll(async () => (await measureOutput(page)).peak, { timeout: 2500, intervals: [100] }).toBeLessThan(1e-3);
  // The sound has ended on the audio clock, but the screen follows on a tick, so the page's clock
  // is run before the button is expected to read Play again.
  await page.clock.runFor(1000);
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible();

  await page.getByRole('button', { name: 'Play' }).click();
  expect(await clocks(page)).toEqual(['00:00', '−35:00']);
  expect(Math.abs((await soundingNow(page)) - 396)).toBeLessThan(3);

  // The system back leaves as the arrow does: the tone goes on until the bar's Stop.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Preset Sequences' })).toBeVisible();
  expect(Math.abs((await soundingNow(page)) - 396)).toBeLessThan(3);
  await page.getByRole('region', { name: 'Now playing' }).getByRole('button', { name: 'Stop' }).click();
  await expect.poll(() => closedContexts(page)).toBe(1);
});

test('"Solfeggio 9" and "Connection" open from their tiles and sound their first frequency, the second replacing the first', async ({
  page,
}) => {
  await openPreset(page, 'Solfeggio 9');
  await expect(page.getByRole('listitem')).toHaveCount(9);
  // Nine frequencies of five minutes each make 45:00.
  expect(await clocks(page)).toEqual(['00:00', '−45:00']);
  await page.screenshot({ path: '/tmp/i7-play-solfeggio-9.png' });
  await page.getByRole('listitem').last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/i7-play-solfeggio-9-blocks.png' });
  await page.getByRole('button', { name: 'Play' }).click();
  expect(Math.abs((await soundingNow(page)) - 174)).toBeLessThan(3);
  await page.getByRole('button', { name: 'Back' }).click();

  await openPreset(page, 'Connection');
  // Opening another preset does not yet close the first one's audio. The count stays 0 here,
  // becomes 1 once Play replaces the run, and 2 after the bar's Stop ends the second.
  expect(await closedContexts(page)).toBe(0);
  await page.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => closedContexts(page)).toBe(1);
  expect(Math.abs((await soundingNow(page)) - 726)).toBeLessThan(3);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('region', { name: 'Now playing' }).getByRole('button', { name: 'Stop' }).click();
  await expect.poll(() => closedContexts(page)).toBe(2);
});
