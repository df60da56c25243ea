import { expect, it } from 'vitest';
import { FrequencyItem } from '../models/frequency';
import { windowFrequencyAt } from './time_windows';

const overlapping = [new FrequencyItem(0, 10, 100), new FrequencyItem(5, 20, 200), new FrequencyItem(30, 40, 300)];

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
