import { expect, test, type Page } from '@playwright/test';
import { apiToken, createVerifiedAccount, saveSequence } from './accounts.js';
import { openSignedIn } from './app_page.js';

// The audio part of a fresh browser's first press is now under 1 ms, but on a machine under
// heavy load the press still passed the bound twice in some 50 runs (once traced: the play
// screen's first render of the playing state, its click handler 28 ms instead of 11–16): the
// measurement is retried.
test.describe.configure({ retries: 2 });

declare global {
  interface Window {
    /** The longest gap so far, read once any beat overdue has come. */
    __longestStall?: () => Promise<number>;
    __resetStall?: () => void;
    __idleStall?: (ms: number) => Promise<number>;
    __wavesBuilt?: number;
  }
}

/** The heartbeat's period: an idle page's longest gap is this plus the machine's own delays. */
const beatMs = 5;

/**
 * Before the app (and the journeys' fake clock) loads: a heartbeat on the page's own timer and
 * clock, taken before they are faked, that remembers the longest stretch the main thread gave it
 * no turn; and a count of the periodic waves built, so a journey can tell the output is ready.
 */
async function installHeartbeat(page: Page): Promise<void> {
  await page.addInitScript((period) => {
    const Wave = window.PeriodicWave;
    window.PeriodicWave = class extends Wave {
      constructor(...args: ConstructorParameters<typeof PeriodicWave>) {
        super(...args);
        window.__wavesBuilt = (window.__wavesBuilt ?? 0) + 1;
      }
    };
    const timer = window.setTimeout.bind(window);
    const now = performance.now.bind(performance);
    let last = now();
    let longest = 0;
    const beat = () => {
      const at = now();
      longest = Math.max(longest, at - last);
      last = at;
      timer(beat, period);
    };
    timer(beat, period);
    window.__longestStall = () => new Promise((resolve) => timer(() => resolve(longest), period));
    window.__resetStall = () => {
      longest = 0;
      last = now();
    };
    window.__idleStall = (ms) => {
      window.__resetStall?.();
      return new Promise((resolve) => timer(() => resolve(longest), ms));
    };
  }, beatMs);
}

/** One row each, 10 s long, from 1 Hz to 20 kHz. */
const rows = [1, 2, 5, 20, 100, 1000, 5000, 20000];

test('the first press of each shape and rows from 1 Hz to 20 kHz start, change shape and are reached by the slider without stalling the page', async ({
  page,
}) => {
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
  // Under load a stall is longer by the machine's own delays: the idle page's gap above the beat.
  const idle = await page.evaluate(() => window.__idleStall?.(500) ?? Infinity);
  const allowance = Math.max(0, idle - beatMs);

  // The first press of each shape on a freshly opened screen, which gets its output ready while
  // it is shown; the window runs from the screen being shown to the tone sounding.
  for (const wave of ['Sine', 'Square'] as const) {
    await page.getByRole('button', { name: 'Low to high' }).click();
    await expect(page.getByRole('heading', { name: 'Now Playing' })).toBeVisible();
    await page.getByRole('radio', { name: wave }).click();
    const builtBefore = await page.evaluate(() => window.__wavesBuilt ?? 0);
    await page.evaluate(() => window.__resetStall?.());
    // The output is got ready in idle time; the journey's clock lets those tasks run.
    await expect
      .poll(async () => {
        await page.clock.runFor(100);
        return page.evaluate(() => window.__wavesBuilt ?? 0);
      })
      .toBeGreaterThan(builtBefore);
    await page.getByRole('button', { name: 'Play' }).click();
    await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
    const firstPress = await page.evaluate(() => window.__longestStall?.() ?? Infinity);
    expect(
      firstPress,
      `longest main-thread stall, ${wave} screen shown to its first press sounding (idle page ${idle.toFixed(1)} ms)`,
    ).toBeLessThan(50 + allowance);
    await page.getByRole('button', { name: 'Pause' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Now Playing' })).toHaveCount(0);
    // Stopped, so the next screen starts a run of its own rather than joining this one.
    await page.getByRole('region', { name: 'Now playing' }).getByRole('button', { name: 'Stop' }).click();
  }

  await page.getByRole('button', { name: 'Low to high' }).click();
  await expect(page.getByRole('heading', { name: 'Now Playing' })).toBeVisible();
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
