/*
 * Whole minutes are floored first and only the leftover is rounded: 333.4 gives 5 and 33.
 */
import { expect, it } from 'vitest';
import { durationParts } from './frequency_blocks';

it.each([
  [300, 5, 0],
  [1800, 30, 0],
  [90, 1, 30],
  [333.4, 5, 33],
  [59.4, 0, 59],
])('%d s shows %i M and %i S', (total, minutes, seconds) => {
  expect(durationParts(total)).toEqual({ minutes, seconds });
});
