import { describe, expect, it } from 'vitest';
import type { FrequencyItem } from './frequency_item';
import { Frequency, FrequencyCustom } from './play_models';
import { presetPlayModel } from './presets';
import { customSequence, customWindows, presetSequence, presetWindows, roundHalfAway, windowFrequencyAt } from './time_windows';

const windows = (list: FrequencyItem[]) => list.map((w) => [w.lowerLimit, w.upperLimit, w.frequency]);
const custom = (frequency: unknown[], limits: unknown[], duration = 600) =>
  new FrequencyCustom('Mine', frequency, [], duration, frequency.length, limits);

describe('preset windows', () => {
  it('gives Solfeggio 9 nine windows of 300 s over 2700 s', () => {
    const sequence = presetSequence(presetPlayModel(1));
    expect(windows([...sequence.windows])).toEqual(
      [174, 285, 396, 417, 528, 639, 741, 852, 963].map((hz, i) => [300 * i, 300 * (i + 1), hz]),
    );
    expect(sequence.total).toBe(2700);
    expect(sequence.firstFrequency).toBe(174);
  });

  it('rounds shares that do not divide the total to the nearest second', () => {
    const model = new Frequency('Thirds', ['100', '200', '300'], [], 1000, 3);
    expect(windows(presetWindows(model))).toEqual([
      [0, 333, 100],
      [333, 667, 200],
      [667, 1000, 300],
    ]);
  });
});

describe('saved-sequence windows', () => {
  it.each([
    ['repeated limits count once', ['396', '417'], [0, 300, 300, 600], [[0, 300, 396], [300, 600, 417]]],
    ['limits as texts and numbers alike', [528, '639.5'], ['0', '60.0', 150], [[0, 60, 528], [60, 150, 639.5]]],
    ['limits rounded, halves away from zero', ['100', '200'], [0, 2.5, 4.49], [[0, 3, 100], [3, 4, 200]]],
    ['only the frequencies the limits can place', ['100', '200', '300'], [0, 60, 60, 120], [[0, 60, 100], [60, 120, 200]]],
    ['no window without two limits', ['100'], [0], []],
  ])('%s', (_, frequency, limits, expected) => {
    expect(windows(customWindows(custom(frequency, limits)))).toEqual(expected);
  });

  it('takes the total from the saved duration, truncated, and starts at the first frequency', () => {
    const sequence = customSequence(custom(['741', '852'], [0, 60, 450], 450.9));
    expect([sequence.total, sequence.durationInSeconds, sequence.firstFrequency]).toEqual([450, 450.9, 741]);
  });
});

describe('windowFrequencyAt', () => {
  const overlapping: FrequencyItem[] = [
    { lowerLimit: 0, upperLimit: 10, frequency: 100 },
    { lowerLimit: 5, upperLimit: 20, frequency: 200 },
    { lowerLimit: 30, upperLimit: 40, frequency: 300 },
  ];
  it.each([
    [0, 100],
    [4, 100],
    [5, 200],
    [19, 200],
    [20, undefined],
    [40, undefined],
  ])('at %i: %s (the last window holding the position wins)', (second, hz) => {
    expect(windowFrequencyAt(overlapping, second)).toBe(hz);
  });
});

it.each([
  [2.5, 3],
  [-2.5, -3],
  [2.49, 2],
  [0, 0],
])('roundHalfAway(%d) is %d', (x, rounded) => {
  expect(roundHalfAway(x)).toBe(rounded);
});
