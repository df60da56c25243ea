/*
 * Checks the texts that sequenceTexts writes for its two kinds of input and the row windows behind
 * the limit text. Drafts are built from rows by the helpers below, and their numbers are rounded,
 * made unsigned and joined into list texts. Listed sequences already hold such texts and must come
 * through untouched.
 */
import { describe, expect, it } from 'vitest';
import { rowWindows, sequenceTexts, type SequenceRow } from './sequence_texts.js';

/**
 * An undefined duration in the case table also triggers this default, the sum of the row lengths.
 * A case with a NaN length has to give its own duration, because the sum would be NaN as well.
 */
const draft = (rows: SequenceRow[], duration = rows.reduce((sum, row) => sum + row.seconds, 0)) => ({
  name: 'n',
  description: 'd',
  rows,
  duration,
});
const row = (hz: number, seconds: number, color: number | null = 0xffd2a6a6): SequenceRow => ({ hz, seconds, color });

describe('a drafted sequence as form texts', () => {
  it.each<[string, SequenceRow[], number | undefined, object]>([
    [
      'two rows, whole seconds written with a fraction',
      [row(396, 300), row(528, 120, 0xff68d7a8)],
      undefined,
      {
        frequencies: '[396, 528]',
        limit: '[0.0, 300.0, 300.0, 420.0]',
        colors: '[4291995302, 4285061032]',
        duration: '420',
        interval: '2',
      },
    ],
    [
      'signed ARGB colours written unsigned',
      [row(396, 60, -3_020_890), row(528, 60, -1)],
      undefined,
      { colors: '[4291946406, 4294967295]' },
    ],
    ['reals kept as plain JSON numbers', [row(396.5, 60), row(1e3, 60)], undefined, { frequencies: '[396.5, 1000]' }],
    // 0.5 rounds up to 1 and the sum to 1; the duration keeps its own whole part.
    [
      'halves round away from zero, boundaries from the running sum',
      [row(396, 0.5), row(528, 0.5)],
      1,
      { limit: '[0.0, 1.0, 1.0, 1.0]', duration: '1' },
    ],
    ['1.4 + 1.4: each end rounded from the sum', [row(396, 1.4), row(528, 1.4)], 2.8, { limit: '[0.0, 1.0, 1.0, 3.0]', duration: '2' }],
    [
      'rows the boundaries do not reach still count, but get none',
      [row(396, 60), row(528, Number.NaN), row(639, 60)],
      120,
      { frequencies: '[396, 528, 639]', limit: '[0.0, 60.0]', interval: '3' },
    ],
  ])('%s', (_, rows, duration, texts) => {
    // Traced for 1.4 + 1.4: the running sums 1.4 and 2.8 round to 1 and 3, so the second row spans
    // 1 to 3, where rounding each length alone would end at 2. The duration 2.8 is cut to 2, not
    // rounded. For colours, -3020890 >>> 0 is 4294967296 - 3020890 = 4291946406.
    expect(sequenceTexts(draft(rows, duration))).toMatchObject({ name: 'n', description: 'd', ...texts });
  });

  // Object equality ignores key order, so the keys are compared as an array.
  it('writes the members in the order the form sends them', () => {
    expect(Object.keys(sequenceTexts(draft([row(396, 1)])))).toEqual([
      'name',
      'description',
      'frequencies',
      'limit',
      'colors',
      'duration',
      'interval',
      'glides',
    ]);
  });

  it.each<[string, SequenceRow, RegExp]>([
    ['a frequency that is no number', row(Number.NaN, 60), /Row 2: the frequency is not a number/],
    ['a row without a colour', row(528, 60, null), /Row 2 has no colour/],
  ])('refuses %s', (_, bad, reason) => {
    // The bad row comes second, behind a good one, so the message must count rows from 1.
    expect(() => sequenceTexts(draft([row(396, 60), bad]))).toThrow(reason);
  });
});

describe('a listed sequence as form texts', () => {
  it('passes its list texts on unchanged', () => {
    const listed = {
      name: 'n',
      description: 'd',
      frequencies: '[396,528]',
      limit: '[0, 60, 60, 120]',
      colors: '[1, 2]',
      duration: 120,
      interval: 2,
    };
    // The missing space in '[396,528]' must survive, which shows the list texts are not decoded
    // and written again. Only duration and interval change, from numbers to texts.
    expect(sequenceTexts(listed)).toEqual({ ...listed, duration: '120', interval: '2' });
    // The glides are written because their count, 2, equals interval. With any other count the
    // member is left out altogether.
    expect(sequenceTexts({ ...listed, glides: [1, 0] }).glides).toBe('[1, 0]');
    // From an answer before glides: none sent, so the copy has none.
    expect(sequenceTexts({ ...listed, glides: [] })).not.toHaveProperty('glides');
  });

  it('writes a glide per row, never on the last', () => {
    const glide = (hz: number) => ({ ...row(hz, 5), glide: true });
    // The third row asks to glide but has no row to glide to, so it is written as 0.
    expect(sequenceTexts(draft([glide(396), row(417, 5), glide(528)])).glides).toBe('[1, 0, 0]');
  });
});

describe('row windows', () => {
  it('place each row after the previous one, up to the first without a length', () => {
    // The first end, 2.5, rounds away from zero to 3, and the second row starts from that same
    // sum, so the windows meet without a gap. The NaN row ends the list, and the row after it is
    // dropped too, although its own length is known, because its start cannot be.
    expect(rowWindows([row(396, 2.5), row(417, 2.5), row(528, Number.NaN), row(639, 1)])).toEqual([
      { start: 0, end: 3, hz: 396 },
      { start: 3, end: 5, hz: 417 },
    ]);
  });

  it("give a gliding row the next placed row's frequency, and the last none", () => {
    const glide = (hz: number, seconds: number) => ({ ...row(hz, seconds), glide: true });
    // The last window has no glideTo although its row is marked as gliding, since no placed row
    // follows it.
    expect(rowWindows([glide(100, 10), glide(200, 10), glide(400, 5)])).toEqual([
      { start: 0, end: 10, hz: 100, glideTo: 200 },
      { start: 10, end: 20, hz: 200, glideTo: 400 },
      { start: 20, end: 25, hz: 400 },
    ]);
  });
});
