/**
 * Finding where a phase-continuous sine switches from one known frequency to another, to a
 * fraction of a sample: fit the phase of each tone on either side, and take the point where
 * the two phases meet (the one that best explains the samples in between).
 */

export type Samples = ArrayLike<number>;

/** Upward zero crossings in [from, to), interpolated between samples. */
function upwardCrossings(x: Samples, from: number, to: number): number[] {
  const out: number[] = [];
  for (let n = Math.max(1, from); n < to; n++) {
    const a = x[n - 1] ?? 0;
    const b = x[n] ?? 0;
    if (a < 0 && b >= 0) out.push(n - 1 + a / (a - b));
  }
  return out;
}

/** The frequency of [from, to) from its crossings; 0 when it holds fewer than two. */
export function blockFrequency(x: Samples, from: number, to: number, sampleRate: number): number {
  const crossings = upwardCrossings(x, from, to);
  const first = crossings[0];
  const last = crossings.at(-1);
  if (first === undefined || last === undefined || crossings.length < 2) return 0;
  return ((crossings.length - 1) * sampleRate) / (last - first);
}

interface ToneFit {
  amplitude: number;
  /** x[n] ≈ amplitude · sin(omega · n + phase). */
  phase: number;
  omega: number;
}

/** Least-squares amplitude and phase of a sine of known frequency over [from, to). */
function fitTone(x: Samples, from: number, to: number, frequency: number, sampleRate: number): ToneFit {
  const omega = (2 * Math.PI * frequency) / sampleRate;
  let ss = 0,
    cc = 0,
    sc = 0,
    xs = 0,
    xc = 0;
  for (let n = from; n < to; n++) {
    const s = Math.sin(omega * n);
    const c = Math.cos(omega * n);
    const v = x[n] ?? 0;
    ss += s * s;
    cc += c * c;
    sc += s * c;
    xs += v * s;
    xc += v * c;
  }
  const det = ss * cc - sc * sc;
  const sinWeight = (xs * cc - xc * sc) / det;
  const cosWeight = (xc * ss - xs * sc) / det;
  return { amplitude: Math.hypot(sinWeight, cosWeight), phase: Math.atan2(cosWeight, sinWeight), omega };
}

const tone = (fit: ToneFit, n: number) => fit.amplitude * Math.sin(fit.omega * n + fit.phase);

export interface SwitchSearch {
  sampleRate: number;
  from: number;
  to: number;
  oldFrequency: number;
  newFrequency: number;
}

/**
 * The position, in samples, where the tone first turns into `newFrequency` after `from`; null
 * when it never does before `to`.
 */
export function findSwitch(x: Samples, { sampleRate, from, to, oldFrequency, newFrequency }: SwitchSearch): number | null {
  const block = Math.round(sampleRate * 0.02);
  let rough = -1;
  for (let start = from; start + block <= to; start += block) {
    const f = blockFrequency(x, start, start + block, sampleRate);
    if (Math.abs(f - newFrequency) < newFrequency * 0.005) {
      rough = start;
      break;
    }
  }
  if (rough < 0) return null;
  const fitLength = block;
  const lo = Math.max(from, rough - 2 * block);
  const hi = rough + 2 * block;
  const before = fitTone(x, Math.max(0, lo - fitLength), lo, oldFrequency, sampleRate);
  const after = fitTone(x, hi, hi + fitLength, newFrequency, sampleRate);
  // The phases meet every 2π / |Δω| samples; the meeting that fits the samples between wins.
  const dOmega = before.omega - after.omega;
  const spacing = (2 * Math.PI) / Math.abs(dOmega);
  const base = (after.phase - before.phase) / dOmega;
  let best: number | null = null;
  let bestResidual = Infinity;
  for (let k = Math.floor((lo - base) / spacing) - 1; base + k * spacing <= hi + spacing; k++) {
    const at = base + k * spacing;
    if (at < lo || at > hi) continue;
    let residual = 0;
    for (let n = lo; n < hi; n++) {
      const model = n < at ? tone(before, n) : tone(after, n);
      residual += ((x[n] ?? 0) - model) ** 2;
    }
    if (residual < bestResidual) {
      bestResidual = residual;
      best = at;
    }
  }
  return best;
}

/** The first sample that is not silent: where the sound starts. */
export function onset(x: Samples, from = 0, threshold = 1e-6): number | null {
  for (let n = from; n < x.length; n++) if (Math.abs(x[n] ?? 0) > threshold) return n;
  return null;
}

/** Worst and median of absolute values. */
export function worstAndMedian(values: readonly number[]): { worst: number; median: number } {
  const sorted = values.map(Math.abs).sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median = sorted.length % 2 ? (sorted[Math.floor(mid)] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
  return { worst: sorted.at(-1) ?? NaN, median };
}
