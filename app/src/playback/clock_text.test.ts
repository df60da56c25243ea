/*
 * Checks clockText where digits or minutes roll over, and past an hour, where minutes simply keep
 * counting.
 */
import { expect, it } from 'vitest';
import { clockText } from './clock_text';

it.each([
  [0, '00:00'],
  [9, '00:09'],
  [10, '00:10'],
  [59, '00:59'],
  [60, '01:00'],
  [61, '01:01'],
  [600, '10:00'],
  [2100, '35:00'],
  [3725, '62:05'],
  [6000, '100:00'],
])('clockText(%i) is %s', (seconds, text) => {
  expect(clockText(seconds)).toBe(text);
});
