/** Readings of a recorded tone, as an engineer takes them at the socket. */

/** Where the tone is: from the first sample above the noise to the last. */
export function soundingSpan(samples: Float32Array, floor = 0.005): { from: number; to: number } | null {
  const from = samples.findIndex((v) => Math.abs(v) > floor);
  if (from < 0) return null;
  let to = samples.length - 1;
  while (to > from && Math.abs(samples[to] ?? 0) <= floor) to--;
  return { from, to: to + 1 };
}

/** Rising zero crossings in [from, to), each placed between its two samples. */
function risingCrossings(samples: Float32Array, from: number, to: number): number[] {
  const crossings: number[] = [];
  for (let n = Math.max(1, from); n < to; n++) {
    const a = samples[n - 1] ?? 0;
    const b = samples[n] ?? 0;
    if (a < 0 && b >= 0) crossings.push(n - 1 + -a / (b - a));
  }
  return crossings;
}

export interface ToneReading {
  /** Cycles per second over the span, from its first to its last rising zero crossing. */
  frequency: number;
  /** The largest stretch by which one cycle is longer than the mean cycle: a dropout, a skip or silence, in ms. */
  largestGapMs: number;
  /** The highest level in the span. */
  peak: number;
}

/** Frequency, the largest gap and the peak of a steady tone within [from, to). */
export function readTone(samples: Float32Array, sampleRate: number, from: number, to: number): ToneReading {
  const crossings = risingCrossings(samples, from, to);
  if (crossings.length < 3) return { frequency: 0, largestGapMs: Infinity, peak: 0 };
  const first = crossings[0] ?? 0;
  const last = crossings.at(-1) ?? 0;
  const period = (last - first) / (crossings.length - 1);
  let longest = 0;
  for (let i = 1; i < crossings.length; i++) longest = Math.max(longest, (crossings[i] ?? 0) - (crossings[i - 1] ?? 0));
  let peak = 0;
  for (let n = from; n < to; n++) peak = Math.max(peak, Math.abs(samples[n] ?? 0));
  return { frequency: sampleRate / period, largestGapMs: ((longest - period) / sampleRate) * 1000, peak };
}

/** The highest level in the first `ms` after the tone begins: a start that fades in stays low there. */
export function levelAfterOnset(samples: Float32Array, sampleRate: number, from: number, ms: number): number {
  let peak = 0;
  const to = Math.min(samples.length, from + Math.round((ms / 1000) * sampleRate));
  for (let n = from; n < to; n++) peak = Math.max(peak, Math.abs(samples[n] ?? 0));
  return peak;
}

/** The share of [from, to) above the span's mean: a pulse's width, its share of each period spent high. */
export function highShare(samples: Float32Array, from: number, to: number): number {
  let sum = 0;
  for (let n = from; n < to; n++) sum += samples[n] ?? 0;
  const mean = sum / (to - from);
  let high = 0;
  for (let n = from; n < to; n++) if ((samples[n] ?? 0) > mean) high++;
  return high / (to - from);
}
