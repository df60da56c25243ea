import { chromium, expect, test, type Page } from '@playwright/test';
import { openApp } from './app_page.js';
import { chromiumPath } from './chromium.js';
import { PulseOutput, type SocketRecording } from './pulse_output.js';
import { highShare, levelAfterOnset, readTone, soundingSpan } from './socket_analysis.js';

/** What the output of a phone running the app at `rate` gets while "DNA Repair" (528 Hz) plays `seconds` from a first press. */
async function recordDnaRepair(rate: number, seconds: number, prepare?: (page: Page) => Promise<void>): Promise<SocketRecording> {
  const output = await PulseOutput.start(rate);
  // Not muted (the journeys' default), and sounding through this user's own daemon.
  const browser = await chromium.launch({ executablePath: chromiumPath, env: output.env, ignoreDefaultArgs: ['--mute-audio'] });
  try {
    const page: Page = await browser.newPage({ viewport: { width: 423, height: 803 }, isMobile: true, hasTouch: true });
    await openApp(page);
    await page.getByRole('button', { name: 'Login Later' }).click();
    await page.getByRole('button', { name: 'DNA Repair', exact: true }).click();
    await prepare?.(page);
    const recorder = output.record();
    await page.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => recorder.seconds(), { timeout: 20_000 }).toBeGreaterThan(seconds + 1);
    await page.getByRole('button', { name: 'Pause' }).click();
    return await recorder.stop();
  } finally {
    await browser.close();
    await output.stop();
  }
}

/** Where the sound starts (`onset`) and its steady part: past its fade-in, before the pause's fade-out. */
function steadySpan(samples: Float32Array, rate: number, channel: string): { onset: number; from: number; to: number } | undefined {
  const span = soundingSpan(samples);
  expect(span, `${channel}: sound at all`).not.toBeNull();
  if (!span) return undefined;
  return { onset: span.from, from: span.from + Math.round(0.05 * rate), to: span.to - Math.round(0.05 * rate) };
}

test.describe('the real output, recorded from a PulseAudio sink as at the socket', () => {
  // A machine under heavy load can starve the daemon's stream for a moment (it fills the underrun
  // with silence); such a run is recorded again. The element path's faults come in every run.
  test.describe.configure({ timeout: 60_000, retries: 2 });

  for (const rate of [48000, 44100]) {
    test(`at ${rate} Hz: 528 Hz within 0.05 %, no gap, a fade-in on the first press, just under full scale on both channels`, async () => {
      const recording = await recordDnaRepair(rate, 3);
      for (const channel of ['left', 'right'] as const) {
        const samples = recording[channel];
        const steady = steadySpan(samples, rate, channel);
        if (!steady) return;
        const { onset, from, to } = steady;
        expect((to - from) / rate, `${channel}: seconds sounded`).toBeGreaterThan(2.5);
        const tone = readTone(samples, rate, from, to);
        expect(Math.abs(tone.frequency / 528 - 1), `${channel}: ${tone.frequency} Hz`).toBeLessThan(0.0005);
        expect(tone.largestGapMs, `${channel}: largest gap`).toBeLessThan(1);
        expect(tone.peak, `${channel}: peak`).toBeGreaterThan(0.98);
        // 0.99, give or take the device's resampling ripple and its 16-bit steps: never full scale.
        expect(tone.peak, `${channel}: peak`).toBeLessThan(0.992);
        // The 5 ms fade-in: a fifth of the way up after 1 ms, where a start at full level is at its peak.
        expect(levelAfterOnset(samples, rate, onset, 1), `${channel}: level 1 ms in`).toBeLessThan(0.4);
      }
    });
  }

  test('Level 50 %, Balance full left and Fade in 2 s, set in the Sound panel, are what the socket gets, and are kept', async () => {
    let kept: (string | null)[] = [];
    const recording = await recordDnaRepair(48000, 3, async (page) => {
      await page.getByRole('button', { name: 'Sound' }).click();
      await page.getByRole('slider', { name: 'Level' }).fill('50');
      await page.getByRole('slider', { name: 'Balance' }).fill('-100');
      await page.getByRole('slider', { name: 'Fade in' }).fill('2');
      await page.getByRole('button', { name: 'Done' }).click();
      // Kept on the device: another play screen opens with them.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Solfeggio 7', exact: true }).click();
      await page.getByRole('button', { name: 'Sound' }).click();
      kept = await Promise.all(['Level', 'Balance', 'Fade in'].map((name) => page.getByRole('slider', { name }).inputValue()));
      await page.getByRole('button', { name: 'Done' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'DNA Repair', exact: true }).click();
    });
    expect(kept).toEqual(['50', '-100', '2']);
    const rate = recording.sampleRate;
    const span = soundingSpan(recording.left);
    if (!span) throw new Error('no sound on the left');
    const at = (seconds: number) => levelAfterOnset(recording.left, rate, span.from + Math.round(seconds * rate), 5);
    // Linear in amplitude: a quarter, half, three quarters of the way up, then the level.
    for (const [seconds, share] of [
      [0.5, 0.25],
      [1, 0.5],
      [1.5, 0.75],
      [2.5, 1],
    ] as const) {
      expect(at(seconds), `${seconds} s in`).toBeGreaterThan(0.5 * 0.99 * share - 0.01);
      expect(at(seconds), `${seconds} s in`).toBeLessThan(0.5 * 0.99 * share + 0.01);
    }
    expect(recording.right.reduce((peak, v) => Math.max(peak, Math.abs(v)), 0)).toBeLessThan(1e-4);
  });

  test('a square at Pulse width 25 %, set in the Sound panel, is high for a quarter of each period on both channels', async () => {
    const recording = await recordDnaRepair(48000, 3, async (page) => {
      await page.getByRole('radio', { name: 'Square' }).click();
      await page.getByRole('button', { name: 'Sound' }).click();
      await page.getByRole('slider', { name: 'Pulse width' }).fill('25');
      await page.getByRole('button', { name: 'Done' }).click();
    });
    const rate = recording.sampleRate;
    for (const channel of ['left', 'right'] as const) {
      const samples = recording[channel];
      const steady = steadySpan(samples, rate, channel);
      if (!steady) return;
      const { from, to } = steady;
      expect(readTone(samples, rate, from, to).largestGapMs, `${channel}: largest gap`).toBeLessThan(1);
      // Whole periods are not needed over seconds of tone; a plain square reads 0.5.
      expect(Math.abs(highShare(samples, from, to) - 0.25), `${channel}: share of each period high`).toBeLessThan(0.03);
    }
  });
});
