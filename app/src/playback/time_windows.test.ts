/*
 * Checks the windowFrequencyAt that reads FrequencyItem windows: where two overlap the later one
 * in the list wins, an upper limit is exclusive, and a gap gives undefined.
 */
import { expect, it } from 'vitest';
import type { FrequencyItem } from './frequency_item';
import { windowFrequencyAt } from './time_windows';

const overlapping: FrequencyItem[] = [{ lowerLimit: 0, upperLimit: 10, frequency: 100 }, { lowerLimit: 5, upperLimit: 20, frequency: 200 }, { lowerLimit: 30, upperLimit: 40, frequency: 300 }];

it.each([
  [0, 100],
  [4, 100],
  [5, 200],
  [19, 200],
  [20, undefined],
  [40, undefined],
])('windowFrequencyAt %i: %s (the last window holding the position wins)', (second, hz) => {
  expect(windowFrequencyAt(overlapping, second)).toBe(hz);
});
