import { expect, test } from '@playwright/test';
import type * as ToneGeneratorModule from '../app/src/platform/tone_generator.js';
import { loadAppModules } from './browser_module.js';

/** The parts of the play modules the page drives (their own types import beyond what this project checks). */
interface PlaybackInPage {
  evenSequence(about: { name: string; description: string; picture: string }, frequencies: number[], colors: number[], duration: number): object;
  toPlay(sequence: object): object;
  PlaybackEngine: new (
    sequence: object,
    generator: ToneGeneratorModule.ToneGenerator,
    options: { timers: { setInterval(): unknown; clearInterval(): void } },
  ) => { open(): void; pressPlay(): void; moveSlider(seconds: number): void };
}

declare global {
  interface Window {
    sonavel: typeof ToneGeneratorModule & PlaybackInPage;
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
  await loadAppModules(
    page,
    ['platform/tone_generator', 'playback/playback_engine', 'sequences/sequence'],
    'sonavel',
  );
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
    const generator = new window.sonavel.WebAudioToneGenerator((rate) => {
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
    const generator = new window.sonavel.WebAudioToneGenerator((rate) => {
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

for (const [browsers, withHold] of [
  ['with cancelAndHoldAtTime', true],
  ['without it (as in Firefox)', false],
] as const) {
  test(`the engine on Web Audio ${browsers}: a slider move mid-second retunes at once and keeps the beat of the press`, async ({ page }) => {
    const rate = 16000;
    const samples: number[] = await page.evaluate(async ({ rate, withHold }) => {
      if (!withHold) Reflect.deleteProperty(AudioParam.prototype, 'cancelAndHoldAtTime');
      const { WebAudioToneGenerator, PlaybackEngine, evenSequence, toPlay } = window.sonavel;
      let context: OfflineAudioContext | undefined;
      const generator = new WebAudioToneGenerator(() => {
        context = new OfflineAudioContext({ numberOfChannels: 2, length: 5.5 * rate, sampleRate: rate });
        return context;
      });
      // Three one-second windows: 440, 880, 660 Hz; no tick ever comes.
      const model = evenSequence({ name: 'Three', description: '', picture: '' }, [440, 880, 660], [0xffd2a6a6, 0xff68d7a8, 0xff8592d5], 3);
      const engine = new PlaybackEngine(toPlay(model), generator, {
        timers: { setInterval: () => 0, clearInterval: () => undefined },
      });
      engine.open();
      engine.pressPlay();
      if (!context) throw new Error('the generator made no audio context');
      const offline = context;
      void offline.suspend(1.5).then(() => {
        engine.moveSlider(0.2);
        return offline.resume();
      });
      const buffer = await offline.startRendering();
      return Array.from(buffer.getChannelData(0));
    }, { rate, withHold });
    /** Zero crossings per second, halved: the frequency sounding between two times. */
    const frequency = (from: number, to: number) => {
      const part = samples.slice(Math.round(from * rate), Math.round(to * rate));
      const crossings = part.filter((v, i) => i > 0 && Math.sign(v) !== Math.sign(part[i - 1] ?? v)).length;
      return crossings / 2 / (to - from);
    };
    const heard = [
      [0.1, 0.9],
      [1.1, 1.45],
      [1.55, 1.95],
      [2.1, 2.9],
      [3.1, 3.9],
      [4.1, 4.9],
    ].map(([from, to]) => Math.round(frequency(from!, to!) / 10) * 10);
    expect(heard).toEqual([440, 880, 440, 880, 660, 660]);
    expect(peak(samples, 5.01 * rate, samples.length)).toBe(0);
  });
}
