/*
 * Pins down the CSS text that `css` makes of an ARGB number, and the inputs it refuses.
 */
import { describe, expect, it } from 'vitest';
import { css } from './colors';

describe('css', () => {
  // Alpha is the top byte over 255, times the opacity, to four decimals: 0x80 is 128 / 255 =
  // 0.502, and at opacity 0.5 it is 0.251.
  it.each([
    [0xff0ca4a5, 1, 'rgba(12, 164, 165, 1)'],
    [0xff0ca4a5, 0.24, 'rgba(12, 164, 165, 0.24)'],
    [0xff0ca4a5, 0.16, 'rgba(12, 164, 165, 0.16)'],
    [0xffffffff, 0.5, 'rgba(255, 255, 255, 0.5)'],
    [0xff000000, 1, 'rgba(0, 0, 0, 1)'],
    [0x00000000, 1, 'rgba(0, 0, 0, 0)'],
    [0x80ff5252, 1, 'rgba(255, 82, 82, 0.502)'],
    [0x80ff5252, 0.5, 'rgba(255, 82, 82, 0.251)'],
    [0xff01090a, 0, 'rgba(1, 9, 10, 0)'],
  ])('%s at opacity %s is %s', (argb, opacity, expected) => {
    expect(css(argb, opacity)).toBe(expected);
  });

  it('defaults to the colour’s own alpha', () => {
    expect(css(0xff62696a)).toBe('rgba(98, 105, 106, 1)');
  });

  // NaN fails every comparison, so the opacity check must be a negated range test to catch it.
  it.each([
    [-1, 1],
    [0x100000000, 1],
    [1.5, 1],
    [Number.NaN, 1],
    [0xff000000, 1.2],
    [0xff000000, -0.1],
    [0xff000000, Number.NaN],
  ])('refuses colour %s with opacity %s', (argb, opacity) => {
    expect(() => css(argb, opacity)).toThrow(RangeError);
  });
});
