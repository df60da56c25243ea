import type { Hertz } from './audio_units.js';

export type WaveType = 'sine' | 'square';

export const waveTypes: readonly WaveType[] = ['sine', 'square'];

/**
 * The highest level any shape reaches, at full volume: −0.1 dBFS, so nothing ever reaches full
 * scale (a 16-bit file's last code, or a converter's clip) whatever the pitch.
 */
export const peakLevel = 0.99;

/**
 * Sine amplitude of the square's harmonic `k`: the odd ones at 1/k of the fundamental, no even
 * ones. The fundamental sounds at the sine's level, so the lone fundamental (a square above a
 * sixth of the rate) peaks at `peakLevel`; the full series, overshooting its step (Gibbs),
 * peaks lower, near 0.92.
 */
export function squareHarmonic(k: number): number {
  return k % 2 === 1 ? peakLevel / k : 0;
}

/** What each shape's oscillator is multiplied by live: the sine at the peak level, the square's series carries its own. */
export const shapeLevel: Record<WaveType, number> = { sine: peakLevel, square: 1 };

/** The pulse widths a square can have: its share of the period spent high. */
export const pulseWidths = { min: 0.1, max: 0.9, standard: 0.5 } as const;

/** Overshoot of a band-limited step (Gibbs), as a share of the step's height. */
const gibbs = 0.0895;

/** Harmonic `k` of the unscaled pulse: ±1 with a step of 2, less its mean. */
function unitPulseHarmonic(k: number, width: number): { cos: number; sin: number } {
  const angle = 2 * Math.PI * k * width;
  return { cos: (2 / (k * Math.PI)) * Math.sin(angle), sin: (2 / (k * Math.PI)) * (1 - Math.cos(angle)) };
}

/** Harmonic counts whose peaks are found by summing; past them the peak is the step's plus its overshoot. */
const summedHarmonics = 48;
const peakGrid = 8192;

/**
 * What the unit pulse of this width is multiplied by so that, cut off at any harmonic (as a
 * pitch's Nyquist frequency cuts it), it never peaks above `peakLevel`.
 */
function pulseScale(width: number): number {
  const sums = new Float64Array(peakGrid);
  let highest = 0;
  for (let k = 1; k <= summedHarmonics; k++) {
    const { cos, sin } = unitPulseHarmonic(k, width);
    for (let i = 0; i < peakGrid; i++) {
      const angle = (2 * Math.PI * k * i) / peakGrid;
      const value = (sums[i] ?? 0) + cos * Math.cos(angle) + sin * Math.sin(angle);
      sums[i] = value;
      highest = Math.max(highest, Math.abs(value));
    }
  }
  // Many harmonics: the higher level plus the overshoot, with a margin for the sum's ripple.
  const limit = (2 * Math.max(width, 1 - width) + 2 * gibbs) * 1.01;
  // The grid may fall a hair beside a peak.
  return peakLevel / (Math.max(highest, limit) * 1.001);
}

const pulseScales = new Map<number, number>();

/**
 * The cosine and sine amplitudes of harmonic `k` of the pulse of this width (high for that share
 * of the period from phase 0, no constant). At 0.5 it is the square (`squareHarmonic`); at any
 * width and cut-off it peaks at most at `peakLevel`.
 */
export function pulseHarmonic(k: number, width: number): { cos: number; sin: number } {
  if (k < 1) return { cos: 0, sin: 0 };
  if (width === pulseWidths.standard) return { cos: 0, sin: squareHarmonic(k) };
  let scale = pulseScales.get(width);
  if (scale === undefined) pulseScales.set(width, (scale = pulseScale(width)));
  const { cos, sin } = unitPulseHarmonic(k, width);
  return { cos: scale * cos, sin: scale * sin };
}

/** The highest harmonic of `hz` below the Nyquist frequency, so nothing folds back. */
export function highestHarmonic(hz: Hertz, sampleRate: number): number {
  return Math.max(0, Math.ceil(sampleRate / 2 / Math.abs(hz)) - 1);
}

/**
 * Most terms a periodic wave is given. Chromium's wave tables hold at most 8192 partials (16384
 * points at 88.2 kHz and above, fewer below), so more terms only cost the main thread time: at
 * 96 kHz a wave of 16384 terms took 79 ms to build, one of 8192 27 ms.
 */
const maxSeriesTerms = 8192;

/**
 * How many terms (the constant included) a wave for pitches from `lowestHz` up needs. For each
 * pitch Chromium sounds a table that keeps only harmonics below that pitch's Nyquist frequency,
 * so terms past the lowest pitch's are never heard, yet every term costs build time (at 96 kHz
 * 8192 terms took 15–28 ms, 1024 about 5). A margin of one of its tables' third-octave steps,
 * and powers of two, so nearby pitches share a wave.
 */
export function pulseSeriesLength(sampleRate: number, lowestHz: Hertz = 1): number {
  const lowest = lowestHz > 0 ? lowestHz : 1;
  const heard = Math.ceil(highestHarmonic(lowest, sampleRate) * 2 ** (1 / 3)) + 1;
  const length = Math.min(maxSeriesTerms, 2 ** Math.ceil(Math.log2(Math.max(64, heard))));
  // Never more than the full series: up to the Nyquist frequency of 1 Hz.
  return Math.min(length, highestHarmonic(1, sampleRate) + 1);
}

/**
 * The square's sine terms (index = harmonic, 0 the constant) for every pitch at this rate: up to
 * the Nyquist frequency of 1 Hz. Web Audio leaves out those above it for the pitch sounding.
 */
export function squareSeries(sampleRate: number): Float32Array {
  return pulseSeries(sampleRate, pulseWidths.standard).imag;
}

/**
 * The pulse's cosine (`real`) and sine (`imag`) terms for a periodic wave at this rate, as
 * `squareSeries` (the square's when the width is 0.5), for pitches from `lowestHz` up (1 Hz
 * unless given): a higher lowest pitch gets a shorter series that sounds the same.
 */
export function pulseSeries(sampleRate: number, width: number, lowestHz: Hertz = 1): { real: Float32Array; imag: Float32Array } {
  const length = pulseSeriesLength(sampleRate, lowestHz);
  const real = new Float32Array(length);
  const imag = new Float32Array(length);
  for (let k = 1; k < length; k++) {
    const term = pulseHarmonic(k, width);
    real[k] = term.cos;
    imag[k] = term.sin;
  }
  return { real, imag };
}

/** The wave at `phase` (cycles), the square summed up to harmonic `harmonics`; for a few points (tests, checks). */
export function waveSample(wave: WaveType, phase: number, harmonics: number, width: number = pulseWidths.standard): number {
  const angle = 2 * Math.PI * phase;
  if (wave === 'sine') return peakLevel * Math.sin(angle);
  let sum = 0;
  for (let k = 1; k <= harmonics; k++) {
    const term = pulseHarmonic(k, width);
    sum += term.cos * Math.cos(k * angle) + term.sin * Math.sin(k * angle);
  }
  return sum;
}

/**
 * `size` points of one period of the square (of this pulse width) summed up to harmonic
 * `harmonics`, by one inverse FFT: a low square's thousands of harmonics then cost
 * milliseconds, not a sum per point. `size` is a power of two; harmonics at or above size / 2
 * are left out.
 */
export function squarePeriod(harmonics: number, size: number, width: number = pulseWidths.standard): Float64Array {
  if (size < 2 || (size & (size - 1)) !== 0) throw new RangeError(`Bad period size ${size}`);
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  const top = Math.min(harmonics, size / 2 - 1);
  for (let k = 1; k <= top; k++) {
    // (a − i b) e^{i k θ} has a cos + b sin for its real part.
    const term = pulseHarmonic(k, width);
    re[k] = term.cos;
    im[k] = -term.sin;
  }
  inverseFft(re, im);
  return re;
}

/** In place, unscaled, e^{+i…} kernel; sizes a power of two. */
function inverseFft(re: Float64Array, im: Float64Array): void {
  const n = re.length;
  for (let i = 1, j = 0; i < n; i++) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let length = 2; length <= n; length <<= 1) {
    const angle = (2 * Math.PI) / length;
    const stepRe = Math.cos(angle);
    const stepIm = Math.sin(angle);
    const half = length >> 1;
    for (let start = 0; start < n; start += length) {
      let wRe = 1;
      let wIm = 0;
      for (let k = 0; k < half; k++) {
        const a = start + k;
        const b = a + half;
        const tRe = re[b]! * wRe - im[b]! * wIm;
        const tIm = re[b]! * wIm + im[b]! * wRe;
        re[b] = re[a]! - tRe;
        im[b] = im[a]! - tIm;
        re[a] = re[a]! + tRe;
        im[a] = im[a]! + tIm;
        const next = wRe * stepRe - wIm * stepIm;
        wIm = wRe * stepIm + wIm * stepRe;
        wRe = next;
      }
    }
  }
}

/** Points a drawing of one period gets at most; a longer period is drawn from that many. */
export const maxCyclePoints = 4096;

/**
 * One period of the wave at this frequency and sample rate, as 16-bit sample values: one point
 * per sample, at most `maxCyclePoints` (a low tone's period is drawn from that many, without the
 * harmonics so few points cannot show).
 */
export function oneCycleSamples(
  wave: WaveType,
  hz: Hertz,
  sampleRate: number,
  volume: number,
  width: number = pulseWidths.standard,
): number[] {
  if (!(hz > 0)) return [];
  const length = Math.min(maxCyclePoints, Math.max(1, Math.round(sampleRate / hz)));
  const scale = volume * 32767;
  if (wave === 'sine') return Array.from({ length }, (_, i) => Math.round(scale * peakLevel * Math.sin((2 * Math.PI * i) / length)));
  const size = 4 * 2 ** Math.ceil(Math.log2(length));
  const period = squarePeriod(Math.min(highestHarmonic(hz, sampleRate), Math.floor((length - 1) / 2)), size, width);
  return Array.from({ length }, (_, i) => Math.round(scale * (period[Math.round((i * size) / length) % size] ?? 0)));
}
