/*
 * Drives the app's tone generator and playback engine inside a browser page and measures the
 * samples they produce. Before each test the modules are loaded into a blank page as
 * `window.sonavel`; the page function sets up a generator, renders, and hands plain numbers back
 * to the test, which does the measuring. Up to the last group the generator is given a factory
 * that makes an OfflineAudioContext, and the test keeps that context to start the rendering
 * itself. Calls due mid-sound are made while the rendering is suspended. The last group runs on
 * the realtime AudioContext and checks reports and the clock instead of samples.
 */
import { expect, test, type Page } from '@playwright/test';
import type { AudioTime } from '../app/src/platform/audio_units.js';
import type * as ToneGeneratorModule from '../app/src/platform/tone_generator.js';
import type * as ToneRendererModule from '../app/src/audio_export/tone_renderer.js';
import { findSwitch } from '../bench/audio-timing/wave_analysis.js';
import { loadAppModules } from './browser_module.js';
import { peakOf, toneSpectrum } from './wave_spectrum.js';

/** The parts of the play modules the page drives (their own types import beyond what this project checks). */
interface PlaybackInPage {
  /**
   * `duration` is the total in seconds, shared evenly: three frequencies over 3 make windows of
   * one second each.
   */
  evenSequence: (
    about: { name: string; description: string; picture: string },
    frequencies: number[],
    colors: number[],
    duration: number,
  ) => object;
  /**
   * Its result, not the sequence itself, is what the engine's constructor takes as its first
   * argument.
   */
  timePlan: (sequence: object) => object;
  /**
   * The timers are the engine's only source of ticks here. The tests pass ones that never call
   * back, so what is heard must come from the audio clock or from a direct call.
   */
  PlaybackEngine: new (
    sequence: object,
    generator: ToneGeneratorModule.ToneGenerator,
    options: { timers: { setInterval(): unknown; clearInterval(): void } },
  ) => { open(): void; pressPlay(): void; moveSlider(seconds: number): void; setRepeat(repeat: boolean): void };
}

/**
 * A declaration for the type checker only; the object itself is put on the window under this name
 * when the modules are loaded.
 */
declare global {
  interface Window {
    sonavel: typeof ToneGeneratorModule & typeof ToneRendererModule & PlaybackInPage;
  }
}

/** What the generator rendered offline, one second at its requested rate, with its play-state reports. */
interface Rendering {
  /**
   * Read from the rendered buffer, not copied from the request, so that the test can tell whether
   * the requested rate was used.
   */
  sampleRate: number;
  /**
   * Channel 0 only, as plain numbers that can cross from the page to the test.
   */
  samples: number[];
  /**
   * In order of arrival, so both a missing and a surplus report show up.
   */
  reports: boolean[];
}

// The modules come after the navigation, because loading another document throws away what was put
// on the window. Each test has its own page, so a test may alter browser prototypes without
// affecting the next.
test.beforeEach(async ({ page }) => {
  await page.goto('about:blank');
  await loadAppModules(
    page,
    ['platform/tone_generator', 'playback/playback_engine', 'playback/time_plan', 'sequences/sequence', 'audio_export/tone_renderer'],
    'sonavel',
  );
});

/** The sample where a 440 Hz sine best turns into an 880 Hz one without a phase jump. */
function changeSample(samples: number[], sampleRate: number, due: number): number {
  // Starting from -Infinity lets the first candidate win; on equal scores the earlier sample is
  // kept.
  let best = { at: -1, score: -Infinity };
  // All candidates are scored over the same 400 samples, so their scores can be compared. At 96000
  // Hz and a change due at 0.25 s that is 23800 to 24200.
  const [from, to] = [due - 200, due + 200];
  // The answer is the best of 41 candidates and so never lies more than 20 samples from `due`.
  for (let at = due - 20; at <= due + 20; at++) {
    let [dot, norm] = [0, 0];
    for (let n = from; n < to; n++) {
      // Both branches give 440 × at when n equals `at`, so the phase is continuous. With at =
      // 24000 and n = 24010 the phase is 10560000 + 8800 = 10568800, which divided by 96000 is
      // about 110.09 cycles. Phase is counted from sample 0, so the recording must start its sine
      // there.
      const phase = n < at ? 440 * n : 440 * at + 880 * (n - at);
      const model = Math.sin((2 * Math.PI * phase) / sampleRate);
      dot += (samples[n] ?? 0) * model;
      norm += model * model;
    }
    // The squared match divided by the model's energy: neither the level of the recording nor its
    // sign changes which candidate wins.
    const score = (dot * dot) / norm;
    if (score > best.score) best = { at, score };
  }
  return best.at;
}

/**
 * The largest absolute value in [from, to). An empty range gives 0, so a check for silence needs a
 * range that holds samples.
 */
const peak = (samples: number[], from: number, to: number) => samples.slice(from, to).reduce((max, v) => Math.max(max, Math.abs(v)), 0);

test('Web Audio generator: a scheduled change lands within one sample, a scheduled stop is silent from its time, its fade before it', async ({
  page,
}) => {
  // The function runs in the page and sees nothing of this file's scope; only its returned value
  // comes back.
  const rendering: Rendering = await page.evaluate(async () => {
    let context: OfflineAudioContext | undefined;
    const generator = new window.sonavel.WebAudioToneGenerator((rate) => {
      // As many samples as the rate makes exactly one second. The context is kept outside the
      // factory because the test, not the generator, has to start the rendering.
      context = new OfflineAudioContext({ numberOfChannels: 2, length: rate, sampleRate: rate });
      return context;
    });
    const reports: boolean[] = [];
    // The stop is reported once the rendered sound has ended, a little after the rendering.
    const stopped = new Promise<void>((resolve) =>
      generator.onPlayState((playing) => {
        reports.push(playing);
        if (!playing) resolve();
      }),
    );
    generator.initialise(96000);
    generator.setWaveType('sine');
    generator.setFrequency(440);
    generator.play();
    // Both changes are scheduled before the rendering starts. An offline context renders as fast
    // as it can, so a call timed by the wall clock would land at an arbitrary place in the sound.
    generator.scheduleFrequency(880, 0.25 as AudioTime);
    generator.scheduleStop(0.5 as AudioTime);
    if (!context) throw new Error('the generator made no audio context');
    const buffer = await context.startRendering();
    // Returning straight after the rendering could copy the list before the final `false` had
    // arrived.
    await stopped;
    return { sampleRate: buffer.sampleRate, samples: Array.from(buffer.getChannelData(0)), reports };
  });
  const { sampleRate, samples } = rendering;
  expect(sampleRate).toBe(96000);
  // Sample 24000; the stop below is sample 48000.
  const due = 0.25 * sampleRate;
  expect(Math.abs(changeSample(samples, sampleRate, due) - due)).toBeLessThanOrEqual(1);
  const stop = 0.5 * sampleRate;
  // 480 samples, so the fade runs from 47520 to 48000. The halfway check below spans 100 samples,
  // more than half a cycle of 880 Hz (about 55 samples), so it is sure to include a crest.
  const fade = 0.005 * sampleRate;
  expect(peak(samples, stop - fade - 2000, stop - fade)).toBeGreaterThan(0.5);
  // Halfway through the fade, about half the level; silent from the stop on.
  expect(peak(samples, stop - fade / 2 - 50, stop - fade / 2 + 50)).toBeLessThan(0.6);
  // Exactly 0, not merely quiet: a fade still running past the stop would fail here.
  expect(peak(samples, stop, samples.length)).toBe(0);
  // One start and one stop; the change of frequency in between must not be reported as either.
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
    generator.scheduleFrequency(880, 0.4 as AudioTime);
    generator.scheduleStop(0.5 as AudioTime);
    if (!context) throw new Error('the generator made no audio context');
    const offline = context;
    // The suspend has to be asked for before the rendering starts, and must not be awaited here:
    // its promise settles only once the rendering reaches 0.3 s, so waiting first would wait for
    // ever.
    void offline.suspend(0.3).then(() => {
      // At 0.3 s the change at 0.4 s and the stop at 0.5 s are both still ahead, so neither may
      // leave a trace.
      generator.cancelScheduled();
      // The rendering stays held until this call; without it `startRendering` would never settle.
      return offline.resume();
    });
    const buffer = await offline.startRendering();
    return Array.from(buffer.getChannelData(0));
  });
  // 440 Hz to the end: about 2 × 440 zero crossings a second.
  const crossings = (from: number, to: number) =>
    samples.slice(from, to).filter((v, i, all) => i > 0 && Math.sign(v) !== Math.sign(all[i - 1] ?? v)).length;
  // 0.6 s of 440 Hz has 528 crossings, and 528 / 0.6 = 880. A precision of -1 allows a difference
  // below 5, which is about 3 crossings in the span; the cancelled 880 Hz would come out near
  // 1760.
  expect(crossings(0.35 * 48000, 0.95 * 48000) / 0.6).toBeCloseTo(880, -1);
  // The last tenth of a second lies well past the cancelled stop and must still be at level.
  expect(peak(samples, 0.9 * 48000, 48000)).toBeGreaterThan(0.5);
});

// One test for each way the browser can hold a parameter's value, with the same expectations for
// both.
for (const [browsers, withHold] of [
  ['with cancelAndHoldAtTime', true],
  ['without it (as in Firefox)', false],
] as const) {
  test(`the engine on Web Audio ${browsers}: a slider move mid-second retunes at once and keeps the beat of the press`, async ({
    page,
  }) => {
    const rate = 16000;
    const samples: number[] = await page.evaluate(
      async ({ rate, withHold }) => {
        // Removed before the generator is made, so that it never sees the method and has to manage
        // without it.
        if (!withHold) Reflect.deleteProperty(AudioParam.prototype, 'cancelAndHoldAtTime');
        const { WebAudioToneGenerator, PlaybackEngine, evenSequence, timePlan } = window.sonavel;
        let context: OfflineAudioContext | undefined;
        const generator = new WebAudioToneGenerator(() => {
          // The run ends at 4 s, which leaves 1.5 s to check for silence. This factory ignores the
          // rate it is asked for and renders at 16000 Hz, to keep the sample count small: 88000.
          context = new OfflineAudioContext({ numberOfChannels: 2, length: 5.5 * rate, sampleRate: rate });
          return context;
        });
        // Three one-second windows: 440, 880, 660 Hz; no tick ever comes.
        const model = evenSequence(
          { name: 'Three', description: '', picture: '' },
          [440, 880, 660],
          [0xffd2a6a6, 0xff68d7a8, 0xff8592d5],
          3,
        );
        // With no ticks, every change after the press has to be on the audio clock already, or be
        // made by the slider move.
        const engine = new PlaybackEngine(timePlan(model), generator, {
          timers: { setInterval: () => 0, clearInterval: () => undefined },
        });
        engine.open();
        engine.pressPlay();
        if (!context) throw new Error('the generator made no audio context');
        const offline = context;
        // Halfway through the second window, while 880 Hz sounds.
        void offline.suspend(1.5).then(() => {
          // 0.2 s lies in the first window, so 440 Hz must return at once. Counting on from
          // exactly 0.2 would bring 880 Hz at 2.3 s; the tones expected below have it from 2 s, as
          // if second 0 had begun at 1 s.
          engine.moveSlider(0.2);
          return offline.resume();
        });
        const buffer = await offline.startRendering();
        return Array.from(buffer.getChannelData(0));
      },
      { rate, withHold },
    );
    /** Zero crossings per second, halved: the frequency sounding between two times. */
    const frequency = (from: number, to: number) => {
      const part = samples.slice(Math.round(from * rate), Math.round(to * rate));
      // A sample of exactly 0 has a sign of its own and can add a crossing. In the shortest span,
      // 0.35 s, one extra crossing is about 1.4 Hz, which the rounding to 10 Hz below normally
      // absorbs.
      const crossings = part.filter((v, i) => i > 0 && Math.sign(v) !== Math.sign(part[i - 1] ?? v)).length;
      return crossings / 2 / (to - from);
    };
    // Each span keeps clear of the changes at 1, 1.5, 2 and 3 s, so that no reading mixes two
    // tones.
    const heard = [
      [0.1, 0.9],
      [1.1, 1.45],
      [1.55, 1.95],
      [2.1, 2.9],
      [3.1, 3.9],
    ].map(([from, to]) => Math.round(frequency(from!, to!) / 10) * 10);
    expect(heard).toEqual([440, 880, 440, 880, 660]);
    // The run from 0 at the beat of 1 s ends at its total, 4 s.
    expect(peak(samples, 3.9 * rate, 3.99 * rate)).toBeGreaterThan(0.5);
    expect(peak(samples, 4 * rate, samples.length)).toBe(0);
  });
}

/** One steady tone, both channels, rendered offline by the generator at `rate` from 0.1 s (past the start's fade) on. */
async function renderTone(
  page: Page,
  {
    rate,
    hz,
    wave,
    balance = 0,
    seconds = 1,
    pulseWidth = 0.5,
  }: { rate: number; hz: number; wave: 'sine' | 'square'; balance?: number; seconds?: number; pulseWidth?: number },
) {
  // Resolves to two arrays, left and right, each `seconds` × `rate` long. The options are passed
  // on as an argument because the page function cannot reach this scope.
  return page.evaluate(
    async ({ rate, hz, wave, balance, seconds, pulseWidth }) => {
      let context: OfflineAudioContext | undefined;
      const generator = new window.sonavel.WebAudioToneGenerator(() => {
        context = new OfflineAudioContext({ numberOfChannels: 2, length: (seconds + 0.1) * rate, sampleRate: rate });
        return context;
      });
      // Everything is set before `play`, so the tone is steady from its start and no change has to
      // settle.
      generator.initialise(rate);
      generator.setWaveType(wave);
      generator.setFrequency(hz);
      generator.setBalance(balance);
      generator.setPulseWidth(pulseWidth);
      generator.play();
      if (!context) throw new Error('the generator made no audio context');
      const buffer = await context.startRendering();
      // At 48000 Hz the first 4800 samples are dropped, which is what the extra 0.1 s in the
      // context's length makes up for.
      const from = 0.1 * rate;
      return [0, 1].map((channel) => Array.from(buffer.getChannelData(channel).subarray(from)));
    },
    { rate, hz, wave, balance, seconds, pulseWidth },
  );
}

/** One second of the exported file's renderer for a steady tone at `rate`. */
function renderFile(page: Page, rate: number, hz: number, wave: 'sine' | 'square'): Promise<number[]> {
  // A single segment covers the whole second. With `rampSamples` at 0 there is no fade, so nothing
  // is cut from the start as it is for the live tone.
  return page.evaluate(
    ({ rate, hz, wave }) => {
      const plan = {
        sampleRate: rate,
        sampleCount: rate,
        segments: [{ startSample: 0, endSample: rate, frequency: hz }],
        rampSamples: 0,
        amplitude: 1,
        wave,
      };
      // The plan is rendered as one chunk, from its first sample to its last.
      return Array.from(window.sonavel.chunkRenderer(plan)(0, rate));
    },
    { rate, hz, wave },
  );
}

test('the square at a pulse width of 25 % and 75 % is high for that share of each period, live as in the file, under 0.99', async ({
  page,
}) => {
  const rate = 48000;
  // Two widths that mirror each other: a pulse with high and low swapped would measure 0.75 where
  // 0.25 is due, which a width of 0.5 could not show.
  for (const pulseWidth of [0.25, 0.75]) {
    const [live] = await renderTone(page, { rate, hz: 100, wave: 'square', pulseWidth });
    const file = await page.evaluate(
      ({ rate, pulseWidth }) =>
        Array.from(
          window.sonavel.chunkRenderer({
            sampleRate: rate,
            sampleCount: rate,
            segments: [{ startSample: 0, endSample: rate, frequency: 100 }],
            rampSamples: 0,
            amplitude: 1,
            wave: 'square',
            pulseWidth,
          })(0, rate),
        ),
      { rate, pulseWidth },
    );
    for (const samples of [live ?? [], file]) {
      // The mean lies between the two levels whether or not the pulse is centred on 0. Levels of 1
      // and -1 at a width of 0.25 give a mean of -0.5, and a quarter of the samples lie above it.
      const mean = samples.reduce((sum, v) => sum + v, 0) / samples.length;
      const high = samples.filter((v) => v > mean).length / samples.length;
      // One decimal allows a difference below 0.05, so for 0.25 a share between 0.20 and 0.30
      // passes.
      expect(high).toBeCloseTo(pulseWidth, 1);
      expect(peakOf(samples)).toBeLessThanOrEqual(0.99);
      expect(peakOf(samples)).toBeGreaterThan(0.8);
    }
  }
});

test.describe('the square wave', () => {
  for (const rate of [96000, 48000]) {
    for (const hz of [528, 963]) {
      test(`at ${hz} Hz, ${rate} Hz: odd harmonics at 1/n, nothing folded back above −60 dB, live and in the file`, async ({ page }) => {
        const [live] = await renderTone(page, { rate, hz, wave: 'square' });
        const file = await renderFile(page, rate, hz, 'square');
        for (const [source, samples] of [
          ['live', live!],
          ['file', file],
        ] as const) {
          const { harmonics, largestOtherDb } = toneSpectrum(samples, rate, hz);
          console.log(
            `${source} square ${hz} Hz at ${rate} Hz: harmonics ${harmonics.map((h) => h.toFixed(4)).join(', ')}; largest other ${largestOtherDb.toFixed(1)} dB`,
          );
          // Index 2 is the 3rd harmonic, relative to the fundamental. An ideal square has 1/3
          // there, so times 3 it is 1, and the check allows 1 % either way.
          expect(Math.abs(harmonics[2]! * 3 - 1), `${source}: the 3rd`).toBeLessThan(0.01);
          expect(Math.abs(harmonics[4]! * 5 - 1), `${source}: the 5th`).toBeLessThan(0.01);
          // A pulse width of one half has no even harmonics; 1e-3 of the fundamental is −60 dB,
          // the same limit as for everything else.
          expect(Math.max(harmonics[1]!, harmonics[3]!), `${source}: even harmonics`).toBeLessThan(1e-3);
          // Partials above half the rate come back at wrong pitches. At 48000 Hz the 25th harmonic
          // of 963 Hz would be 24075 Hz and fold to 23925 Hz, which is no multiple of 963.
          expect(largestOtherDb, `${source}: anything else`).toBeLessThan(-60);
        }
      });
    }
  }
});

test('a square told its lowest pitch sounds sample for sample as the full series, gliding up from that pitch or told of a lower one while sounding', async ({
  page,
}) => {
  const renders = await page.evaluate(async () => {
    // Without `lowestHz` the generator is told nothing and gives the reference; the other calls
    // differ in that one argument alone.
    const render = async (lowestHz?: number) => {
      let context: OfflineAudioContext | undefined;
      const generator = new window.sonavel.WebAudioToneGenerator((rate) => {
        context = new OfflineAudioContext({ numberOfChannels: 1, length: rate / 2, sampleRate: rate });
        return context;
      });
      generator.initialise(96000, lowestHz);
      generator.setWaveType('square');
      generator.setPulseWidth(0.3);
      generator.setFrequency(174);
      generator.play();
      // Three octaves up, 174 × 8 = 1392, so the comparison covers low notes with many harmonics
      // and high ones with few.
      generator.scheduleGlide(1392, 0.05 as AudioTime, 0.45 as AudioTime);
      if (!context) throw new Error('the generator made no audio context');
      return Array.from((await context.startRendering()).getChannelData(0));
    };
    /** Told 1000 Hz, sounding it, then told 100 Hz while rendering, the tone going down to 100 Hz after it. */
    const extended = async (extend: boolean) => {
      let context: OfflineAudioContext | undefined;
      const generator = new window.sonavel.WebAudioToneGenerator((rate) => {
        context = new OfflineAudioContext({ numberOfChannels: 1, length: rate / 2, sampleRate: rate });
        return context;
      });
      generator.initialise(96000, 1000);
      generator.setWaveType('square');
      generator.setFrequency(1000);
      generator.play();
      if (!context) throw new Error('the generator made no audio context');
      const rendering = context;
      // Held at 0.2 s with 1000 Hz sounding. The lower limit is told first and the drop to 100 Hz
      // is scheduled after it, still 0.1 s ahead.
      const told = rendering.suspend(0.2).then(() => {
        if (extend) generator.extendDownTo(100);
        generator.scheduleFrequency(100, 0.3 as AudioTime);
        return rendering.resume();
      });
      const samples = Array.from((await rendering.startRendering()).getChannelData(0));
      // Awaited only after the rendering, which cannot finish until this callback has resumed it.
      await told;
      return samples;
    };
    // The reference for `extended`: the same tone and the same drop at 0.3 s, but with no limit
    // told and no pause in the rendering.
    const lowered = async () => {
      let context: OfflineAudioContext | undefined;
      const generator = new window.sonavel.WebAudioToneGenerator((rate) => {
        context = new OfflineAudioContext({ numberOfChannels: 1, length: rate / 2, sampleRate: rate });
        return context;
      });
      generator.initialise(96000);
      generator.setWaveType('square');
      generator.setFrequency(1000);
      generator.play();
      generator.scheduleFrequency(100, 0.3 as AudioTime);
      if (!context) throw new Error('the generator made no audio context');
      return Array.from((await context.startRendering()).getChannelData(0));
    };
    return {
      full: await render(),
      told: await render(174),
      tooHigh: await render(1000),
      lowered: await lowered(),
      extended: await extended(true),
      notExtended: await extended(false),
    };
  });
  // Two silent renderings would also be equal, so the reference has to sound.
  expect(peak(renders.full, 0, renders.full.length)).toBeGreaterThan(0.5);
  // Exact equality, with no tolerance: being told the lowest pitch may not alter a single sample.
  expect(renders.told).toEqual(renders.full);
  // The check can tell: a wave cut for a higher pitch is missing the low notes' harmonics.
  expect(renders.tooHigh).not.toEqual(renders.full);
  // Told of a lower pitch while sounding: no seam where the wave is swapped, and the lower pitch whole.
  expect(renders.extended).toEqual(renders.lowered);
  // Shows that the call to `extendDownTo`, and not the pause or the schedule, is what makes the
  // two match.
  expect(renders.notExtended).not.toEqual(renders.lowered);
});

test.describe('the level', () => {
  for (const [wave, low, high] of [
    ['sine', 0.95, 1],
    ['square', 0.85, 0.99],
  ] as const) {
    test(`${wave} at volume 1, balance 0: each channel peaks between ${low} and ${high}, as the file does`, async ({ page }) => {
      const channels = await renderTone(page, { rate: 48000, hz: 528, wave, seconds: 0.5 });
      const file = await renderFile(page, 48000, 528, wave);
      // Both channels and the file are held to the same bounds, so a level that differs between
      // playing and exporting by more than the range is caught.
      for (const samples of [...channels, file]) {
        expect(peakOf(samples)).toBeGreaterThanOrEqual(low);
        expect(peakOf(samples)).toBeLessThanOrEqual(high);
      }
    });
  }

  test('balance to one side: that side full, the other silent', async ({ page }) => {
    // A balance of 1 is fully right. The left channel must be exactly 0, not just faint.
    const [left, right] = await renderTone(page, { rate: 48000, hz: 528, wave: 'sine', balance: 1, seconds: 0.2 });
    expect(peakOf(left!)).toBe(0);
    expect(peakOf(right!)).toBeGreaterThan(0.95);
  });
});

test('a change of shape while playing crossfades: no gap, no step larger than the square itself makes', async ({ page }) => {
  const rate = 48000;
  const samples: number[] = await page.evaluate(async (rate) => {
    let context: OfflineAudioContext | undefined;
    const generator = new window.sonavel.WebAudioToneGenerator(() => {
      context = new OfflineAudioContext({ numberOfChannels: 2, length: rate, sampleRate: rate });
      return context;
    });
    generator.initialise(rate);
    generator.setFrequency(528);
    generator.play();
    if (!context) throw new Error('the generator made no audio context');
    const offline = context;
    void offline.suspend(0.5).then(() => {
      // The tone has sounded in the generator's initial shape until now; the change is made at 0.5
      // s with the rendering held.
      generator.setWaveType('square');
      return offline.resume();
    });
    return Array.from((await offline.startRendering()).getChannelData(0));
  }, rate);
  // The largest difference between neighbouring samples in the range, by which a click shows
  // itself. The loop starts at from + 1 so that both samples lie inside it.
  const largestStep = (from: number, to: number) => {
    let step = 0;
    for (let n = from + 1; n < to; n++) step = Math.max(step, Math.abs(samples[n]! - samples[n - 1]!));
    return step;
  };
  // Sample 24000, looked at for 10 ms on either side. The steps there are compared with those of
  // the settled square after 0.8 s, plus 1 %. The level windows below are 96 samples long, just
  // over one cycle of 528 Hz (about 91), so each holds a crest.
  const at = 0.5 * rate;
  expect(largestStep(at - 480, at + 480)).toBeLessThanOrEqual(largestStep(0.8 * rate, rate) * 1.01);
  // Every millisecond around the change still sounds the tone.
  for (let from = at - 480; from < at + 480; from += 48) expect(peakOf(samples, from, from + 96)).toBeGreaterThan(0.3);
  // Proves that the new shape really arrived: a sine has no 3rd harmonic, a square has a third of
  // the fundamental.
  expect(toneSpectrum(samples.slice(0.6 * rate), rate, 528).harmonics[2]! * 3).toBeCloseTo(1, 1);
});

test('repeat: the next pass starts within one sample of where the last one ends, on the audio clock', async ({ page }) => {
  const rate = 48000;
  const samples: number[] = await page.evaluate(async (rate) => {
    const { WebAudioToneGenerator, PlaybackEngine, evenSequence, timePlan } = window.sonavel;
    let context: OfflineAudioContext | undefined;
    const generator = new WebAudioToneGenerator(() => {
      context = new OfflineAudioContext({ numberOfChannels: 2, length: 4 * rate, sampleRate: rate });
      return context;
    });
    // 440 Hz for a second, then 880 Hz for a second: a pass of 2 s.
    const model = evenSequence({ name: 'Two', description: '', picture: '' }, [440, 880], [0xffd2a6a6, 0xff68d7a8], 2);
    // No tick comes here either, so the second pass cannot depend on a timer firing at the end of
    // the first.
    const engine = new PlaybackEngine(timePlan(model), generator, { timers: { setInterval: () => 0, clearInterval: () => undefined } });
    engine.open();
    engine.setRepeat(true);
    engine.pressPlay();
    if (!context) throw new Error('the generator made no audio context');
    return Array.from((await context.startRendering()).getChannelData(0));
  }, rate);
  // The signed distance in samples from `due` to the change found within 0.1 s around it. No
  // change found counts as Infinity and so fails the check.
  const seam = (due: number, oldFrequency: number, newFrequency: number) => {
    const found = findSwitch(samples, { sampleRate: rate, from: due - 0.1 * rate, to: due + 0.1 * rate, oldFrequency, newFrequency });
    return found === null ? Infinity : found - due;
  };
  expect(Math.abs(seam(rate, 440, 880))).toBeLessThanOrEqual(1);
  // The seam between the passes. The changes at 1 s and 3 s lie inside a pass, and the one at 3 s
  // shows that the second pass keeps the same beat.
  expect(Math.abs(seam(2 * rate, 880, 440))).toBeLessThanOrEqual(1);
  expect(Math.abs(seam(3 * rate, 440, 880))).toBeLessThanOrEqual(1);
  // No fade at the seams: the tone at its level right across them.
  expect(peakOf(samples, 2 * rate - 240, 2 * rate + 240)).toBeGreaterThan(0.95);
  expect(peakOf(samples, 3.5 * rate, 4 * rate)).toBeGreaterThan(0.95);
});

test.describe('the output got ready ahead of the first press, on the realtime output', () => {
  for (const moment of ['while its context is still being held suspended', 'once it is ready'] as const) {
    test(`pressed ${moment}: it sounds, reported playing once and never stopped`, async ({ page }) => {
      const result = await page.evaluate(async (moment) => {
        const idle = window.requestIdleCallback.bind(window);
        const contexts: AudioContext[] = [];
        // Kept before the window's class is replaced, as the subclass needs the original to
        // extend.
        const Context = window.AudioContext;
        let pressAtRest: (() => void) | undefined;
        const made = new Promise<void>((resolve) => {
          // The generator gets no factory in this test, so it makes its own context. The subclass
          // records each one and marks the moment its suspend is asked for.
          window.AudioContext = class extends Context {
            constructor(options?: AudioContextOptions) {
              super(options);
              contexts.push(this);
            }

            override suspend(): Promise<void> {
              const suspending = super.suspend();
              // In the very task that makes the context, right after its suspend is asked for.
              queueMicrotask(() => {
                // Unset in the case that presses later, where this moment only resolves `made`.
                pressAtRest?.();
                resolve();
              });
              return suspending;
            }
          };
        });
        const generator = new window.sonavel.WebAudioToneGenerator();
        // Has to be in place before `initialise`, which sets off the making of the context.
        if (moment !== 'once it is ready') pressAtRest = () => generator.play();
        const reports: boolean[] = [];
        generator.onPlayState((playing) => reports.push(playing));
        const heardTrue = new Promise<void>((resolve) => generator.onPlayState((playing) => playing && resolve()));
        generator.setWaveType('square');
        generator.initialise(96000);
        await made;
        if (moment === 'once it is ready') {
          // The wave is built in the first idle task after the context's.
          await new Promise<void>((resolve) => idle(() => idle(() => resolve())));
          generator.play();
        }
        await heardTrue;
        // Read once playing has been reported, so that `advanced` covers only the wait that
        // follows. In 300 ms of real time the clock has to move by more than 0.1 s, which leaves
        // room for a slow start.
        const from = generator.currentTime;
        await new Promise((resolve) => setTimeout(resolve, 300));
        const result = {
          reports: [...reports],
          running: generator.running,
          advanced: generator.currentTime - from,
          contexts: contexts.length,
        };
        // Comes after the result is put together, with the reports copied, so nothing the release
        // causes can show up in it.
        generator.release();
        return result;
      }, moment);
      expect(result.contexts, 'one context, made ahead').toBe(1);
      // Exactly one report: a second `true`, or a `false` during the 300 ms, would fail.
      expect(result.reports).toEqual([true]);
      expect(result.running).toBe(true);
      expect(result.advanced, 'the audio clock runs').toBeGreaterThan(0.1);
    });
  }
});
