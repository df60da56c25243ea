import { expect, test, type Page } from '@playwright/test';
import { apiToken, createVerifiedAccount, saveSequence } from './accounts.js';
import { openSignedIn } from './app_page.js';

declare global {
  interface Window {
    __longestStall?: () => number;
    __resetStall?: () => void;
  }
}

/**
 * Before the app (and the journeys' fake clock) loads: a heartbeat on the page's own timer and
 * clock, taken before they are faked, that remembers the longest stretch the main thread gave it no turn.
 */
async function installHeartbeat(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const timer = window.setTimeout.bind(window);
    const now = performance.now.bind(performance);
    let last = now();
    let longest = 0;
    const beat = () => {
      const at = now();
      longest = Math.max(longest, at - last);
      last = at;
      timer(beat, 5);
    };
    timer(beat, 5);
    window.__longestStall = () => longest;
    window.__resetStall = () => {
      longest = 0;
      last = now();
    };
  });
}

/** One row each, 10 s long, from 1 Hz to 20 kHz. */
const rows = [1, 2, 5, 20, 100, 1000, 5000, 20000];

test('rows from 1 Hz to 20 kHz start, change shape and are reached by the slider without stalling the page', async ({ page }) => {
  const account = await createVerifiedAccount();
  await saveSequence(await apiToken(account), 'Low to high', {
    frequencies: `[${rows.join(', ')}]`,
    limit: `[${rows.flatMap((_, i) => [`${i * 10}.0`, `${(i + 1) * 10}.0`]).join(', ')}]`,
    colors: `[${rows.map(() => '4291995302').join(', ')}]`,
    duration: String(rows.length * 10),
    interval: String(rows.length),
  });
  await installHeartbeat(page);
  await openSignedIn(page, account);
  await page.getByRole('button', { name: 'Low to high' }).click();
  await expect(page.getByRole('heading', { name: 'Now Playing' })).toBeVisible();
  // The first press sets up the audio output (the browser makes the context and the square's
  // wave, once per screen, about 0.1–0.2 s each here); what follows is what is measured.
  await page.getByRole('button', { name: 'Play' }).click();
  await page.getByRole('button', { name: 'Pause' }).click();
  await page.evaluate(() => window.__resetStall?.());

  for (const wave of ['Sine', 'Square'] as const) {
    await page.getByRole('radio', { name: wave }).click();
    for (const [i] of rows.entries()) {
      await page.getByRole('slider', { name: 'Position' }).fill(String(i * 10));
      await page.getByRole('button', { name: 'Play' }).click();
      // The other shape and back, on the sounding row.
      await page.getByRole('radio', { name: wave === 'Sine' ? 'Square' : 'Sine' }).click();
      await page.getByRole('radio', { name: wave }).click();
      await page.getByRole('button', { name: 'Pause' }).click();
    }
  }
  // The page still answers at once: Back works.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Now Playing' })).toHaveCount(0);
  const longest = await page.evaluate(() => window.__longestStall?.() ?? Infinity);
  expect(longest, 'longest main-thread stall').toBeLessThan(50);
});
