/*
 * These journeys save tone sequences as WAV files through the page and measure the bytes that
 * reach the disk. A journey opens a preset or the editor through openSaving, takes the download
 * with saveAudioFile, then reads pitch and length with readWav or raw samples with readSamples.
 * The square wave journey also measures the live output, so page and file are held to the same
 * shape. The cancel journey looks into the page's private storage for leftovers instead.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { open } from 'node:fs/promises';
import { createVerifiedAccount } from './accounts.js';
import { openApp } from './app_page.js';
import { analyserRenewed, expectSounding, installAudioTap, outputSamples } from './audio_tap.js';
import { installMediaSessionTap, readMediaSession } from './media_session_tap.js';
import { toneSpectrum } from './wave_spectrum.js';

/** The header fields of a downloaded WAV file, and the frequency heard in each of the given seconds. */
async function readWav(path: string, seconds: number[]) {
  // Only the header and one second for each requested position are read, so a half-hour file of
  // about 173 MB never has to fit in memory.
  const file = await open(path, 'r');
  try {
    const header = Buffer.alloc(44);
    await file.read(header, 0, 44, 0);
    const sampleRate = header.readUInt32LE(24);
    const hz: number[] = [];
    for (const at of seconds) {
      // One second of 16-bit mono sound takes sampleRate * 2 bytes. At 48000 Hz, second 900 starts
      // at byte 44 + 900 * 96000 = 86400044. A position needs a full second of sound after it, or
      // the rest of the buffer stays zero.
      const window = Buffer.alloc(sampleRate * 2);
      await file.read(window, 0, window.length, 44 + at * sampleRate * 2);
      // Upward zero crossings, placed between their two samples.
      const crossings: number[] = [];
      for (let i = 1; i < sampleRate; i++) {
        const [a, b] = [window.readInt16LE((i - 1) * 2), window.readInt16LE(i * 2)];
        // A straight line between the two samples gives the crossing. With a = -100 and b = 300
        // the fraction is -100 / -400 = 0.25, a quarter of the way from sample i - 1 to sample i.
        if (a < 0 && b >= 0) crossings.push(i - 1 + a / (a - b));
      }
      // The pitch comes from whole periods, one fewer than the crossings: 527 crossings spread
      // over 47818.18 samples at 48000 Hz give 526 * 48000 / 47818.18 = 528. Silence has no
      // crossings and gives NaN, which matches no expected pitch.
      hz.push(Math.round((((crossings.length - 1) * sampleRate) / (crossings.at(-1)! - crossings[0]!)) * 100) / 100);
    }
    // The length in seconds comes from the data size written in the header, while size is taken
    // from the disk. Comparing both catches a header that disagrees with the bytes actually
    // written.
    return {
      riff: header.toString('latin1', 0, 4),
      format: header.readUInt16LE(20),
      channels: header.readUInt16LE(22),
      sampleRate,
      bits: header.readUInt16LE(34),
      seconds: header.readUInt32LE(40) / 2 / sampleRate,
      size: (await file.stat()).size,
      hz,
    };
  } finally {
    await file.close();
  }
}

/**
 * The init script has to be registered before openApp loads the page, since it runs ahead of the
 * app's own scripts on each load.
 */
async function openSaving(page: Page) {
  // Desktop Chrome would ask where to save; phones download, which a journey can follow.
  await page.addInitScript(() => delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker);
  await openApp(page);
}

/** Presses "Save as audio file" and keeps the file it offers. */
async function saveAudioFile(page: Page, info: TestInfo): Promise<{ name: string; path: string }> {
  // The wait starts before the click, so a download that begins at once is not missed.
  const downloaded = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByRole('button', { name: 'Save as audio file' }).click();
  await expect(page.getByRole('progressbar', { name: 'Saving audio file' })).toBeVisible();
  const download = await downloaded;
  const path = info.outputPath(download.suggestedFilename());
  // Playwright deletes its own copy when the browser context closes, so the file is kept in the
  // test's output folder.
  await download.saveAs(path);
  return { name: download.suggestedFilename(), path };
}

async function openPreset(page: Page, name: string) {
  await openSaving(page);
  await page.getByRole('button', { name: 'Login Later' }).click();
  await page.getByRole('button', { name }).click();
  await expect(page.getByText('Now Playing')).toBeVisible();
}

test('a guest saves "DNA Repair" as a WAV file of 528 Hz exactly its 30 minutes long', async ({ page }, info) => {
  await openPreset(page, 'DNA Repair');
  const { name, path } = await saveAudioFile(page, info);
  expect(name).toBe('DNA Repair.wav');
  // The seconds checked are the first, the middle and the last: 1799 is the last position with a
  // full second after it in a file of 1800.
  expect(await readWav(path, [0, 900, 1799])).toEqual({
    riff: 'RIFF',
    format: 1,
    channels: 1,
    sampleRate: 48000,
    bits: 16,
    seconds: 1800,
    size: 44 + 1800 * 48000 * 2,
    hz: [528, 528, 528],
  });
  await expect(page.getByText('Saved DNA Repair.wav')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save as audio file' })).toBeVisible();
});

/** `seconds` of the file's samples from second `at`, as −1…1. */
async function readSamples(path: string, at: number, seconds: number): Promise<{ samples: number[]; sampleRate: number }> {
  const file = await open(path, 'r');
  try {
    const header = Buffer.alloc(44);
    await file.read(header, 0, 44, 0);
    const sampleRate = header.readUInt32LE(24);
    const bytes = Buffer.alloc(seconds * sampleRate * 2);
    await file.read(bytes, 0, bytes.length, 44 + at * sampleRate * 2);
    // Dividing by 32767 maps the largest positive sample to exactly 1.
    return { samples: Array.from({ length: bytes.length / 2 }, (_, i) => bytes.readInt16LE(i * 2) / 32767), sampleRate };
  } finally {
    await file.close();
  }
}

test('a guest chooses "Square" on DNA Repair: a 528 Hz square from the page, on the lock screen and in the file', async ({
  page,
}, info) => {
  // The audio tap replaces AudioNode's connect before the app runs, so it must be installed before
  // openPreset loads the page.
  await installAudioTap(page);
  await installMediaSessionTap(page);
  await openPreset(page, 'DNA Repair');
  const square = page.getByRole('radio', { name: 'Square' });
  await expect(page.getByRole('radio', { name: 'Sine' })).toHaveAttribute('aria-checked', 'true');
  await square.click();
  await expect(square).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Play' }).click();
  await expectSounding(page, 528);
  // Until the analyser's window holds the square alone.
  await analyserRenewed(page);
  const output = await outputSamples(page);
  const live = toneSpectrum(output.samples, output.sampleRate, 528);
  console.log(
    `DNA Repair, square, from the page at ${output.sampleRate} Hz: harmonics ${live.harmonics.map((h) => h.toFixed(3)).join(', ')}`,
  );
  // In an ideal square wave the nth odd harmonic has 1/n of the fundamental's strength, so the
  // third times 3 and the fifth times 5 should both be 1. A third harmonic of 0.34 is off by 0.02
  // and passes, while 0.35 is off by 0.05 and fails.
  expect(Math.abs(live.harmonics[2]! * 3 - 1)).toBeLessThan(0.03);
  expect(Math.abs(live.harmonics[4]! * 5 - 1)).toBeLessThan(0.03);
  expect((await readMediaSession(page)).artist).toBe('528 Hz · square');
  await page.getByRole('button', { name: 'Pause' }).click();

  const { name, path } = await saveAudioFile(page, info);
  expect(name).toBe('DNA Repair (square).wav');
  await expect(page.getByText('Saved DNA Repair (square).wav')).toBeVisible();
  const file = await readSamples(path, 900, 1);
  const saved = toneSpectrum(file.samples, file.sampleRate, 528);
  // The file is held to 1 percent, where the live output is allowed 3.
  expect(Math.abs(saved.harmonics[2]! * 3 - 1)).toBeLessThan(0.01);
  expect(Math.abs(saved.harmonics[4]! * 5 - 1)).toBeLessThan(0.01);
  expect(saved.largestOtherDb).toBeLessThan(-60);

  // The choice is remembered for the next screen.
  await page.getByRole('button', { name: 'Back' }).click();
  // Opening a different preset shows that the choice is not tied to the one it was made on.
  await page.getByRole('button', { name: 'Solfeggio 7' }).click();
  await expect(page.getByRole('radio', { name: 'Square' })).toHaveAttribute('aria-checked', 'true');
});

/** The files of the page's private folder that an export writes into; null before any export. */
function exportFiles(page: Page): Promise<string[] | null> {
  // This runs inside the page because the private folder belongs to the page's origin and cannot
  // be reached from the test process.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('exports').catch(() => null);
    // A missing folder gives null rather than an empty list, so the empty list expected after a
    // cancel also shows that the folder was created.
    if (!folder) return null;
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  });
}

test('a cancelled save offers no file', async ({ page }) => {
  await openPreset(page, 'Solfeggio 9');
  let downloads = 0;
  // Counting starts before the save is pressed, so a file offered at any moment of the journey is
  // noticed.
  page.on('download', () => downloads++);
  await page.getByRole('button', { name: 'Save as audio file' }).click();
  const progress = page.getByRole('progressbar', { name: 'Saving audio file' });
  await expect(progress).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(progress).toBeHidden();
  // The button is back once the export has stopped and thrown its part-written file away.
  await expect(page.getByRole('button', { name: 'Save as audio file' })).toBeVisible();
  expect(await exportFiles(page)).toEqual([]);
  expect(downloads).toBe(0);
  await expect(page.getByText('Saved Solfeggio 9.wav')).toHaveCount(0);
});

test('the editor saves its rows before they are saved to the account', async ({ page }, info) => {
  const account = await createVerifiedAccount();
  await openSaving(page);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByText('Create Custom Sequence').click();
  await page.getByLabel('Title').fill('Morning Rise');
  // Only the length of row 1 is typed; its frequency stays as the editor set it, which the file
  // must show as 396 Hz.
  await page.getByLabel('Minutes of row 1').fill('0');
  await page.getByLabel('Seconds of row 1').fill('30');
  await page.getByRole('button', { name: 'Add a row' }).click();
  await page.getByLabel('Frequency of row 2').fill('660');
  await page.getByLabel('Minutes of row 2').fill('1');
  await page.getByLabel('Seconds of row 2').fill('0');

  const { name, path } = await saveAudioFile(page, info);
  expect(name).toBe('Morning Rise.wav');
  // Row 1 fills seconds 0 to 29 and row 2 the next 60, 90 in all. Seconds 29 and 30 lie on either
  // side of the change, so a switch that came early or late would disturb one of the two pitches.
  const wav = await readWav(path, [0, 29, 30, 88, 89]);
  expect([wav.seconds, wav.hz]).toEqual([90, [396, 396, 660, 660, 660]]);
  // The editor is still open, so saving the audio did not leave the unsaved sequence.
  await expect(page.getByRole('heading', { name: 'Create Custom Frequency' })).toBeVisible();
});
