/*
 * Checks the band-limited square and pulse from their harmonic terms through to 16-bit samples.
 * The direct sum in `waveSample` is the reference for the FFT in `squarePeriod`, and the full
 * series is the reference for shortened ones. Peaks are taken over whole periods, so the level
 * limit is tested at the overshoot beside a step too.
 */
import { describe, expect, it } from 'vitest';
import {
  highestHarmonic,
  maxCyclePoints,
  oneCycleSamples,
  peakLevel,
  pulseSeries,
  squarePeriod,
  squareSeries,
  waveSample,
} from './wave_shape';

describe('the square series', () => {
  it.each([
    // hz, sample rate, the highest harmonic still below the Nyquist frequency
    [528, 48000, 45],
    [963, 96000, 49],
    [12000, 48000, 1],
    [24000, 48000, 0],
  ])('at %d Hz and %d Hz, stops at harmonic %d', (hz, rate, highest) => {
    // At 528 Hz, 24000 / 528 is 45.45, rounded up to 46, less 1. At 12000 Hz the quotient is
    // exactly 2, so harmonic 2, right on the Nyquist frequency, is left out.
    expect(highestHarmonic(hz, rate)).toBe(highest);
    expect(highest * hz).toBeLessThan(rate / 2);
  });

  it.each([
    [16000, 8000],
    [96000, 8192],
  ])('at %d Hz holds %d terms: odd harmonics at 1/n of the fundamental, no constant or even ones', (rate, terms) => {
    // At 16 kHz the 7999 harmonics of 1 Hz and the constant make 8000 terms; at 96 kHz they would
    // make 48000, so the cap of 8192 decides.
    const series = squareSeries(rate);
    expect(series.length).toBe(terms);
    expect([series[0], series[2], series[4]]).toEqual([0, 0, 0]);
    expect(series[3]! * 3).toBeCloseTo(series[1]!, 6);
    expect(series[5]! * 5).toBeCloseTo(series[1]!, 6);
  });

  it.each([
    // sample rate, lowest pitch, terms
    [96000, 1, 8192],
    [96000, 20, 4096],
    [96000, 174, 512],
    [96000, 20000, 64],
    [48000, 528, 64],
    [16000, 1, 8000],
  ])(
    'at %d Hz for pitches from %d Hz up holds %d terms, the full series up to a third of an octave past what its lowest pitch sounds',
    (rate, lowest, terms) => {
      // A width other than 0.5 gives cosine terms as well, so `real` is compared on more than
      // zeros.
      const full = pulseSeries(rate, 0.3);
      const { real, imag } = pulseSeries(rate, 0.3, lowest);
      expect(imag.length).toBe(terms);
      expect(real.length).toBe(terms);
      // For 174 Hz at 96 kHz the highest harmonic is 275, a third of an octave more is 346.5, and
      // the next power of two is 512. The minimum covers rows where the full series ends before
      // that margin.
      expect(terms - 1).toBeGreaterThanOrEqual(Math.min(full.imag.length - 1, highestHarmonic(lowest, rate) * 2 ** (1 / 3)));
      expect([Array.from(real), Array.from(imag)]).toEqual([
        Array.from(full.real.subarray(0, terms)),
        Array.from(full.imag.subarray(0, terms)),
      ]);
    },
  );
});

describe('the square period by inverse FFT', () => {
  const peak = (samples: ArrayLike<number>) => Math.max(...Array.from(samples, Math.abs));

  it.each([
    [1, 64],
    [7, 64],
    [45, 1024],
    [2000, 8192],
  ])('with %d harmonics on %d points is the summed series', (harmonics, size) => {
    const period = squarePeriod(harmonics, size);
    for (const i of [1, size / 8, size / 4 + 3, size / 2 + 1, size - 5]) {
      expect(period[i]).toBeCloseTo(waveSample('square', i / size, harmonics), 9);
    }
  });

  it.each([1, 3, 5, 9, 45, 4999])('with %d harmonics peaks at most at the peak level', (harmonics) => {
    // The grid must be fine enough to catch the narrow overshoot: 65536 points give about 13 to
    // each cycle of harmonic 4999.
    const level = peak(squarePeriod(harmonics, 1 << 16));
    expect(level).toBeLessThanOrEqual(peakLevel + 1e-9);
    // The lone fundamental is the sine; more harmonics overshoot their step by the Gibbs 18 %.
    expect(level).toBeGreaterThan(harmonics === 1 ? peakLevel - 1e-6 : 0.9);
  });

  it.each([0.1, 0.25, 0.4, 0.6, 0.9])(
    'of width %d peaks at most at the peak level with any number of harmonics, high for its share',
    (width) => {
      const size = 1 << 14;
      let highest = 0;
      // The counts lie on both sides of the 48 harmonics that `pulseScale` sums outright, so its
      // estimate for longer series is tested too.
      for (const harmonics of [1, 2, 3, 4, 5, 7, 10, 15, 22, 45, 100, 1000, 4000]) {
        const period = squarePeriod(harmonics, size, width);
        highest = Math.max(highest, peak(period));
        for (const i of [3, Math.floor(size / 3), size - 7])
          expect(period[i]).toBeCloseTo(waveSample('square', i / size, harmonics, width), 9);
      }
      expect(highest).toBeLessThanOrEqual(peakLevel);
      // Well inside each part of the period the full series sits at its level: above its mean while high.
      const period = squarePeriod(4000, size, width);
      // The series has no constant term, so this mean is zero but for rounding.
      const mean = period.reduce((sum, v) => sum + v, 0) / size;
      expect(period[Math.round((width / 2) * size)]!).toBeGreaterThan(mean);
      expect(period[Math.round(((1 + width) / 2) * size)]!).toBeLessThan(mean);
    },
  );

  it('at a width of 0.5 is the square', () => {
    // Width 0.5 takes the branch that returns a cosine of exactly 0; the general formula would
    // leave rounding residue from sin(πk).
    const { real, imag } = pulseSeries(48000, 0.5);
    expect(Array.from(imag)).toEqual(Array.from(squareSeries(48000)));
    expect(real.every((v) => v === 0)).toBe(true);
  });

  it('refuses a size that is no power of two', () => {
    expect(() => squarePeriod(3, 100)).toThrow(RangeError);
  });
});

describe('one cycle of the wave', () => {
  const peak = (samples: number[]) => Math.max(...samples.map(Math.abs));

  it('is one period at the rate, the sine at the volume of full scale', () => {
    const samples = oneCycleSamples('sine', 480, 48000, 0.5);
    // 48000 / 480 is 100 points, so index 25 is the quarter period, where the sine is 1.
    expect(samples).toHaveLength(100);
    expect(samples[25]).toBe(Math.round(0.5 * peakLevel * 32767));
  });

  it.each([
    ['sine', 0.99],
    ['square', 0.99 * (Math.PI / 4)],
  ] as const)('of a 1 Hz %s at 96 kHz is drawn from a bounded number of points, its level kept', (wave, quarter) => {
    // A full period would be 96000 points. From 4096 the square keeps 2047 harmonics, the most
    // that stay below half the point count.
    const samples = oneCycleSamples(wave, 1, 96000, 1);
    expect(samples).toHaveLength(maxCyclePoints);
    // At a quarter period the square's series sums to its plateau, π/4 of its fundamental.
    expect(Math.abs((samples[maxCyclePoints / 4] ?? 0) / 32767 - quarter)).toBeLessThan(0.01);
    expect(peak(samples)).toBeLessThanOrEqual(Math.round(peakLevel * 32767));
  });

  it('keeps the square under full scale', () => {
    // The period of 90.9 samples rounds to 91 points, picked from a 512-point period holding 45
    // harmonics.
    const level = peak(oneCycleSamples('square', 528, 48000, 1)) / 32767;
    expect(level).toBeGreaterThan(0.9);
    expect(level).toBeLessThan(1);
  });

  it.each([0, -5, Number.NaN])('is empty at %d Hz', (hz) => {
    // NaN is the telling case: it fails `hz > 0`, whereas a guard written as `hz <= 0` would let
    // it through.
    expect(oneCycleSamples('sine', hz, 48000, 1)).toEqual([]);
  });
});
