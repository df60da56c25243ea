import { expect, type Page } from '@playwright/test';

declare global {
  interface Window {
    __audioTaps?: AnalyserNode[];
    __closedContexts?: number;
  }
}

/* eslint-disable @typescript-eslint/unbound-method -- the patches keep each original method and call it on its own object */

/**
 * Before the app loads: every node connected to an audio context's destination is also
 * connected to an analyser of that context, so a journey can measure what the page sounds.
 */
export async function installAudioTap(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__audioTaps = [];
    window.__closedContexts = 0;
    const analysers = new WeakMap<BaseAudioContext, AnalyserNode>();
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      const target = args[0];
      if (target instanceof AudioDestinationNode) {
        let analyser = analysers.get(this.context);
        if (!analyser) {
          analyser = this.context.createAnalyser();
          analyser.fftSize = 32768;
          analyser.smoothingTimeConstant = 0;
          analysers.set(this.context, analyser);
          window.__audioTaps?.push(analyser);
        }
        connect.call(this, analyser);
      }
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
    const close = AudioContext.prototype.close;
    AudioContext.prototype.close = function (this: AudioContext) {
      window.__closedContexts = (window.__closedContexts ?? 0) + 1;
      return close.call(this);
    };
  });
}

export interface Measurement {
  /** The strongest frequency in Hz, or 0 when silent. */
  frequency: number;
  /** Peak level of the signal, 0 to 1. */
  peak: number;
}

/** What the page's newest audio context sounds right now. */
export async function measureOutput(page: Page): Promise<Measurement> {
  return page.evaluate(() => {
    const analyser = window.__audioTaps?.at(-1);
    if (!analyser) return { frequency: 0, peak: 0 };
    const wave = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(wave);
    const peak = wave.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
    if (peak < 1e-3) return { frequency: 0, peak };
    const spectrum = new Float32Array(analyser.frequencyBinCount);
    analyser.getFloatFrequencyData(spectrum);
    let best = 1;
    for (let i = 1; i < spectrum.length; i++) if ((spectrum[i] ?? -Infinity) > (spectrum[best] ?? -Infinity)) best = i;
    // Parabolic interpolation between the neighbouring bins sharpens the estimate.
    const [a, b, c] = [spectrum[best - 1] ?? 0, spectrum[best] ?? 0, spectrum[best + 1] ?? 0];
    const shift = (a - c) / (2 * (a - 2 * b + c) || 1);
    return { frequency: ((best + shift) * analyser.context.sampleRate) / analyser.fftSize, peak };
  });
}

/** How many audio contexts the page has closed. */
export function closedContexts(page: Page): Promise<number> {
  return page.evaluate(() => window.__closedContexts ?? 0);
}

/** Waits until the page sounds within 5 Hz of `hz`, measured on its audio output. */
export async function expectSounding(page: Page, hz: number): Promise<void> {
  // Until the analyser's window (a third of a second) holds the new tone alone, it reads a blend.
  await expect.poll(async () => Math.abs((await measureOutput(page)).frequency - hz), { timeout: 5000 }).toBeLessThan(5);
}

/** The audio clock of the page's newest audio context while it runs, in seconds; -1 when none runs. */
function runningAudioTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const context = window.__audioTaps?.at(-1)?.context;
    return context?.state === 'running' ? context.currentTime : -1;
  });
}

/**
 * Waits until the page's newest audio context has played `seconds` more. The audio clock runs in
 * real time, which Playwright's clock does not move.
 */
export async function audioPlays(page: Page, seconds: number): Promise<void> {
  let from = -1;
  await expect.poll(async () => (from = await runningAudioTime(page)), { intervals: [50] }).toBeGreaterThanOrEqual(0);
  await expect
    .poll(() => runningAudioTime(page), { intervals: [50], timeout: seconds * 1000 + 5000 })
    .toBeGreaterThanOrEqual(from + seconds);
}

/** Waits for silence: a pause's fade is put ahead of the audio thread, so it comes a moment after the tap. */
export async function expectSilent(page: Page): Promise<void> {
  await expect.poll(async () => (await measureOutput(page)).peak, { timeout: 8000 }).toBeLessThan(1e-3);
}

/** Waits until the analyser's window holds only what the page sounded from now on. */
export async function analyserRenewed(page: Page): Promise<void> {
  const seconds = await page.evaluate(() => {
    const analyser = window.__audioTaps?.at(-1);
    return analyser ? analyser.fftSize / analyser.context.sampleRate : 0;
  });
  await audioPlays(page, seconds);
}

/** The last window of samples the page's newest audio context sounded, with its rate. */
export function outputSamples(page: Page): Promise<{ samples: number[]; sampleRate: number }> {
  return page.evaluate(() => {
    const analyser = window.__audioTaps?.at(-1);
    if (!analyser) return { samples: [], sampleRate: 0 };
    const wave = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(wave);
    return { samples: Array.from(wave), sampleRate: analyser.context.sampleRate };
  });
}
