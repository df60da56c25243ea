import { describe, expect, it } from 'vitest';
import { highestHarmonic, oneCycleSamples, squareSeries } from './wave_shape';

describe('the square series', () => {
  it.each([
    // hz, sample rate, the highest harmonic still below the Nyquist frequency
    [528, 48000, 45],
    [963, 96000, 49],
    [12000, 48000, 1],
    [24000, 48000, 0],
  ])('at %d Hz and %d Hz, stops at harmonic %d', (hz, rate, highest) => {
    expect(highestHarmonic(hz, rate)).toBe(highest);
    expect(highest * hz).toBeLessThan(rate / 2);
  });

  it.each([
    [22050, 11025],
    [96000, 16384],
  ])('at %d Hz holds %d terms: odd harmonics at 1/n of the fundamental, no constant or even ones', (rate, terms) => {
    const series = squareSeries(rate);
    expect(series.length).toBe(terms);
    expect([series[0], series[2], series[4]]).toEqual([0, 0, 0]);
    expect(series[3]! * 3).toBeCloseTo(series[1]!, 6);
    expect(series[5]! * 5).toBeCloseTo(series[1]!, 6);
  });
});

describe('one cycle of the wave', () => {
  const peak = (samples: number[]) => Math.max(...samples.map(Math.abs));

  it('is one period at the rate, the sine at the volume of full scale', () => {
    const samples = oneCycleSamples('sine', 480, 48000, 0.5);
    expect(samples).toHaveLength(100);
    expect(samples[25]).toBe(Math.round(0.5 * 32767));
  });

  it('keeps the square under full scale', () => {
    const level = peak(oneCycleSamples('square', 528, 48000, 1)) / 32767;
    expect(level).toBeGreaterThan(0.9);
    expect(level).toBeLessThan(1);
  });

  it.each([0, -5, Number.NaN])('is empty at %d Hz', (hz) => {
    expect(oneCycleSamples('sine', hz, 48000, 1)).toEqual([]);
  });
});
