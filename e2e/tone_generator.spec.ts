import { expect, test } from '@playwright/test';
import type * as ToneGeneratorModule from '../app/src/platform/tone_generator.js';
import { loadAppModule } from './browser_module.js';

declare global {
  interface Window {
    toneGenerator: typeof ToneGeneratorModule;
  }
}

/** What the generator rendered offline, one second at its requested rate, with its play-state reports. */
interface Rendering {
  sampleRate: number;
  samples: number[];
  reports: boolean[];
}

test.beforeEach(async ({ page }) => {
  await page.goto('about:blank');
  await loadAppModule(page, 'platform/tone_generator.ts', 'toneGenerator');
});

/** The sample where a 440 Hz sine best turns into an 880 Hz one without a phase jump. */
function changeSample(samples: number[], sampleRate: number, due: number): number {
  let best = { at: -1, score: -Infinity };
  const [from, to] = [due - 200, due + 200];
  for (let at = due - 20; at <= due + 20; at++) {
    let [dot, norm] = [0, 0];
    for (let n = from; n < to; n++) {
      const phase = n < at ? 440 * n : 440 * at + 880 * (n - at);
      const model = Math.sin((2 * Math.PI * phase) / sampleRate);
      dot += (samples[n] ?? 0) * model;
      norm += model * model;
    }
    const score = (dot * dot) / norm;
    if (score > best.score) best = { at, score };
  }
  return best.at;
}

const peak = (samples: number[], from: number, to: number) =>
  samples.slice(from, to).reduce((max, v) => Math.max(max, Math.abs(v)), 0);

test('Web Audio generator: a scheduled change lands within one sample, a scheduled stop is silent after its fade', async ({ page }) => {
  const rendering: Rendering = await page.evaluate(async () => {
    let context: OfflineAudioContext | undefined;
    const generator = new window.toneGenerator.WebAudioToneGenerator((rate) => {
      context = new OfflineAudioContext({ numberOfChannels: 2, length: rate, sampleRate: rate });
      return context;
    });
    const reports: boolean[] = [];
    generator.onPlayState((playing) => reports.push(playing));
    generator.initialise(96000);
    generator.setWaveType('sine');
    generator.setFrequency(440);
    generator.play();
    generator.scheduleFrequency(880, 0.25);
    generator.scheduleStop(0.5);
    if (!context) throw new Error('the generator made no audio context');
    const buffer = await context.startRendering();
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { sampleRate: buffer.sampleRate, samples: Array.from(buffer.getChannelData(0)), reports };
  });
  const { sampleRate, samples } = rendering;
  expect(sampleRate).toBe(96000);
  const due = 0.25 * sampleRate;
  expect(Math.abs(changeSample(samples, sampleRate, due) - due)).toBeLessThanOrEqual(1);
  const stop = 0.5 * sampleRate;
  expect(peak(samples, stop - 2000, stop)).toBeGreaterThan(0.5);
  expect(peak(samples, stop, stop + 480)).toBeLessThanOrEqual(peak(samples, stop - 2000, stop));
  expect(peak(samples, stop + 0.005 * sampleRate, samples.length)).toBe(0);
  expect(rendering.reports).toEqual([true, false]);
});

test('Web Audio generator: what was scheduled and then cancelled never sounds', async ({ page }) => {
  const samples: number[] = await page.evaluate(async () => {
    let context: OfflineAudioContext | undefined;
    const generator = new window.toneGenerator.WebAudioToneGenerator((rate) => {
      context = new OfflineAudioContext({ numberOfChannels: 2, length: rate, sampleRate: rate });
      return context;
    });
    generator.initialise(48000);
    generator.setFrequency(440);
    generator.play();
    generator.scheduleFrequency(880, 0.4);
    generator.scheduleStop(0.5);
    if (!context) throw new Error('the generator made no audio context');
    const offline = context;
    void offline.suspend(0.3).then(() => {
      generator.cancelScheduled();
      return offline.resume();
    });
    const buffer = await offline.startRendering();
    return Array.from(buffer.getChannelData(0));
  });
  // 440 Hz to the end: about 2 × 440 zero crossings a second.
  const crossings = (from: number, to: number) =>
    samples.slice(from, to).filter((v, i, all) => i > 0 && Math.sign(v) !== Math.sign(all[i - 1] ?? v)).length;
  expect(crossings(0.35 * 48000, 0.95 * 48000) / 0.6).toBeCloseTo(880, -1);
  expect(peak(samples, 0.9 * 48000, 48000)).toBeGreaterThan(0.5);
});
