/*
 * Checks how a sequence becomes a time plan and how that plan is read back. Preset, evenly shared
 * and saved sequences go through timePlan, and the resulting windows, total and first frequency
 * are compared. The later tables skip that step and pass hand-made windows straight to
 * windowFrequencyAt and lowestFrequency, so overlaps, gaps and glides can be set up freely.
 */
import { describe, expect, it } from 'vitest';
import { presetSequence } from '../sequences/presets';
import { savedSequence } from '../sequences/saved.fixture';
import { evenSequence } from '../sequences/sequence';
import { lowestFrequency, timePlan, windowFrequencyAt, type TimeWindow } from './time_plan';

/**
 * Reduces windows to [start, end, hz] triples; a glideTo would not show in the comparison.
 */
const windows = (list: readonly TimeWindow[]) => list.map((w) => [w.start, w.end, w.hz]);

describe('the time plan of a sequence', () => {
  it('gives Solfeggio 9 nine windows of 300 s over 2700 s', () => {
    const plan = timePlan(presetSequence(1));
    expect(windows(plan.windows)).toEqual([174, 285, 396, 417, 528, 639, 741, 852, 963].map((hz, i) => [300 * i, 300 * (i + 1), hz]));
    expect([plan.total, plan.firstFrequency]).toEqual([2700, 174]);
  });

  it('rounds equal shares that do not divide the total to the nearest second', () => {
    // 1000 / 3 puts the inner limits at 333.33 and 666.67, rounded to 333 and 667. Neighbours
    // share the rounded limit, so there is no gap or overlap, and the middle window is one second
    // longer.
    const thirds = evenSequence({ name: 'Thirds', description: '', picture: '' }, [100, 200, 300], [], 1000);
    expect(windows(timePlan(thirds).windows)).toEqual([
      [0, 333, 100],
      [333, 667, 200],
      [667, 1000, 300],
    ]);
  });

  // Columns: name, frequencies, limits, expected windows. Frequencies pair with the gaps between
  // distinct limits: 0, 60, 60, 120 leaves two gaps, so the third frequency gets no window.
  it.each([
    [
      'repeated limits count once',
      ['396', '417'],
      [0, 300, 300, 600],
      [
        [0, 300, 396],
        [300, 600, 417],
      ],
    ],
    [
      'limits as texts and numbers alike',
      [528, '639.5'],
      ['0', '60.0', 150],
      [
        [0, 60, 528],
        [60, 150, 639.5],
      ],
    ],
    [
      'limits rounded, halves away from zero',
      ['100', '200'],
      [0, 2.5, 4.49],
      [
        [0, 3, 100],
        [3, 4, 200],
      ],
    ],
    [
      'only the frequencies the limits can place',
      ['100', '200', '300'],
      [0, 60, 60, 120],
      [
        [0, 60, 100],
        [60, 120, 200],
      ],
    ],
    ['no window without two limits', ['100'], [0], []],
  ])('saved: %s', (_, frequencies, limits, expected) => {
    expect(windows(timePlan(savedSequence(frequencies, limits)).windows)).toEqual(expected);
  });

  it('takes the total from the saved duration, truncated, and starts at the first frequency', () => {
    // Rounding would turn 450.9 into 451; truncation keeps 450.
    const plan = timePlan(savedSequence(['741', '852'], [0, 60, 450], [], 450.9));
    expect([plan.total, plan.firstFrequency]).toEqual([450, 741]);
  });

  it('keeps a window for a frequency that is no number, and starts at it', () => {
    // The first text has the letter O in place of zeros, so it parses to NaN. Its row must still
    // take 0 to 60, or 852 would move to the wrong time.
    const plan = timePlan(savedSequence(['4OO', '852'], [0, 60, 120]));
    expect(windows(plan.windows)).toEqual([
      [0, 60, Number.NaN],
      [60, 120, 852],
    ]);
    expect(plan.firstFrequency).toBeNaN();
  });
});

/**
 * Seconds 5 to 9 lie in two windows, and 20 to 29 in none.
 */
const overlapping: TimeWindow[] = [
  { start: 0, end: 10, hz: 100 },
  { start: 5, end: 20, hz: 200 },
  { start: 30, end: 40, hz: 300 },
];

// Ends are exclusive: 19 is the last second of the second window, and 20 and 40 already lie
// outside.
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

describe('the lowest frequency a plan sounds', () => {
  // The first frequency is given separately from the windows, so it can differ from all of them.
  const plan = (firstFrequency: number, windows: TimeWindow[]) => ({ windows, total: 10, firstFrequency });

  it.each([
    [
      'the lowest row, wherever it is',
      plan(528, [
        { start: 0, end: 5, hz: 528 },
        { start: 5, end: 10, hz: 174 },
      ]),
      174,
    ],
    ['a glide down to a lower end', plan(440, [{ start: 0, end: 10, hz: 440, glideTo: 20 }]), 20],
    ['a first row that is not placed in time', plan(2, [{ start: 0, end: 10, hz: 100 }]), 2],
    [
      'rows of 0 Hz or no number left out',
      plan(0, [
        { start: 0, end: 5, hz: Number.NaN },
        { start: 5, end: 10, hz: 963 },
      ]),
      963,
    ],
    ['nothing that sounds', plan(Number.NaN, []), undefined],
  ])('%s', (_, given, lowest) => {
    // NaN > 0 is false, so the filter for positive values drops NaN along with 0; a NaN left in
    // would make Math.min return NaN. With nothing left the answer is undefined, not Infinity.
    expect(lowestFrequency(given)).toBe(lowest);
  });
});
