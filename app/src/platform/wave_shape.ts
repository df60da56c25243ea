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
export function highestHarmonic(hz: number, sampleRate: number): number {
  return Math.max(0, Math.ceil(sampleRate / 2 / Math.abs(hz)) - 1);
}
