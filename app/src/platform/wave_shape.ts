import type { Hertz } from './audio_units.js';

export type WaveType = 'sine' | 'square';

export const waveTypes: readonly WaveType[] = ['sine', 'square'];

/**
 * The square's level. Its band-limited series overshoots the step by about 18 % (Gibbs), so at
 * full scale it would clip; this keeps the peak near 0.94 with the fundamental at full level.
 */
const squareScale = 0.8;

/** Sine amplitude of the square's harmonic `k`: the odd ones at 1/k of the fundamental, no even ones. */
export function squareHarmonic(k: number): number {
  return k % 2 === 1 ? (4 / Math.PI / k) * squareScale : 0;
}

/** The highest harmonic of `hz` below the Nyquist frequency, so nothing folds back. */
export function highestHarmonic(hz: Hertz, sampleRate: number): number {
  return Math.max(0, Math.ceil(sampleRate / 2 / Math.abs(hz)) - 1);
}

/** Most terms a periodic wave takes; far more than any audible square needs. */
const maxSeriesTerms = 16384;

/**
 * The square's sine terms (index = harmonic, 0 the constant) for every pitch at this rate: up to
 * the Nyquist frequency of 1 Hz. Web Audio leaves out those above it for the pitch sounding.
 */
export function squareSeries(sampleRate: number): Float32Array {
  const size = highestHarmonic(1, sampleRate) + 1;
  return Float32Array.from({ length: Math.min(size, maxSeriesTerms) }, (_, k) => squareHarmonic(k));
}

/** The wave at `phase` (cycles), the square summed up to harmonic `harmonics`. */
export function waveSample(wave: WaveType, phase: number, harmonics: number): number {
  const angle = 2 * Math.PI * phase;
  if (wave === 'sine') return Math.sin(angle);
  let sum = 0;
  for (let k = 1; k <= harmonics; k += 2) sum += squareHarmonic(k) * Math.sin(k * angle);
  return sum;
}

/** One period of the wave at this frequency and sample rate, as 16-bit sample values. */
export function oneCycleSamples(wave: WaveType, hz: Hertz, sampleRate: number, volume: number): number[] {
  if (!(hz > 0)) return [];
  const length = Math.max(1, Math.round(sampleRate / hz));
  return Array.from({ length }, (_, i) => {
    const phase = i / length;
    const value = waveSample(wave, phase, highestHarmonic(hz, sampleRate));
    return Math.round(value * volume * 32767);
  });
}
