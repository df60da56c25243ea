/**
 * A tone's harmonics and what else it holds, from one stretch of samples: Blackman–Harris
 * windowed, so a component 60 dB down is not hidden under the fundamental's leakage.
 */

type Samples = ArrayLike<number>;

function blackmanHarris(length: number): Float64Array {
  return Float64Array.from({ length }, (_, n) => {
    const t = (2 * Math.PI * n) / (length - 1);
    return 0.35875 - 0.48829 * Math.cos(t) + 0.14128 * Math.cos(2 * t) - 0.01168 * Math.cos(3 * t);
  });
}

/** In-place radix-2 FFT. */
function fft(re: Float64Array, im: Float64Array): void {
  const size = re.length;
  for (let i = 1, j = 0; i < size; i++) {
    let bit = size >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [re[i], re[j]] = [re[j]!, re[i]!];
      [im[i], im[j]] = [im[j]!, im[i]!];
    }
  }
  for (let length = 2; length <= size; length <<= 1) {
    const angle = (-2 * Math.PI) / length;
    for (let i = 0; i < size; i += length) {
      for (let k = 0; k < length / 2; k++) {
        const [wr, wi] = [Math.cos(angle * k), Math.sin(angle * k)];
        const [a, b] = [i + k, i + k + length / 2];
        const vr = re[b]! * wr - im[b]! * wi;
        const vi = re[b]! * wi + im[b]! * wr;
        re[b] = re[a]! - vr;
        im[b] = im[a]! - vi;
        re[a] = re[a]! + vr;
        im[a] = im[a]! + vi;
      }
    }
  }
}

export interface Spectrum {
  /** Amplitude of harmonic k (index k − 1) over the fundamental's, up to the fifth. */
  harmonics: number[];
  /** The strongest component that is no harmonic of the fundamental, in dB below it. */
  largestOtherDb: number;
}

/** The spectrum of `samples` (a steady tone of `hz`), harmonics read at their exact frequencies. */
export function toneSpectrum(samples: Samples, sampleRate: number, hz: number): Spectrum {
  const length = samples.length;
  const window = blackmanHarris(length);
  const amplitude = (f: number) => {
    const omega = (2 * Math.PI * f) / sampleRate;
    let [re, im] = [0, 0];
    for (let n = 0; n < length; n++) {
      const v = (samples[n] ?? 0) * window[n]!;
      re += v * Math.cos(omega * n);
      im -= v * Math.sin(omega * n);
    }
    return Math.hypot(re, im);
  };
  const fundamental = amplitude(hz);
  const harmonics = [1, 2, 3, 4, 5].map((k) => (k * hz < sampleRate / 2 ? amplitude(k * hz) / fundamental : 0));
  let size = 1;
  while (size < length) size <<= 1;
  const re = new Float64Array(size);
  const im = new Float64Array(size);
  for (let n = 0; n < length; n++) re[n] = (samples[n] ?? 0) * window[n]!;
  fft(re, im);
  const binHz = sampleRate / size;
  // The window's main lobe is 8 bins of the unpadded length wide; past it, its leakage is below −90 dB.
  const lobeHz = (5 * sampleRate) / length;
  let other = 0;
  let peakBin = 0;
  for (let bin = 1; bin < size / 2; bin++) {
    const f = bin * binHz;
    const nearest = Math.max(1, Math.round(f / hz)) * hz;
    const magnitude = Math.hypot(re[bin]!, im[bin]!);
    if (Math.abs(f - hz) < lobeHz) peakBin = Math.max(peakBin, magnitude);
    if (Math.abs(f - nearest) > lobeHz && f > lobeHz) other = Math.max(other, magnitude);
  }
  return { harmonics, largestOtherDb: 20 * Math.log10(other / peakBin) };
}

/** The largest absolute sample in [from, to). */
export function peakOf(samples: Samples, from = 0, to = samples.length): number {
  let peak = 0;
  for (let n = from; n < to; n++) peak = Math.max(peak, Math.abs(samples[n] ?? 0));
  return peak;
}
