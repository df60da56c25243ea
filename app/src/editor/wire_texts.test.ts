/*
 * Checks the path of rows to the texts a save sends and back again: sequenceTexts writes them,
 * readFrequency parses them, and savedRows rebuilds the rows. Other cases cover typing into a
 * SequenceEditor, the messages of rowErrors, and damaged saved lists, where savedRows counts the
 * rows it could not place.
 */
import { describe, expect, it } from 'vitest';
import { k68D7A8, k8592D5, kD2A6A6 } from '../constants/colors';
import { Globals } from '../constants/globals';
import { readFrequency } from '@sonavel/wire';
import { FrequencyCustom } from '../playback/play_models';
import { CreateFrequencyModel } from './create_frequency_model';
import { rowErrors } from './row_checks';
import { savedRows } from './saved_rows';
import { SequenceEditor } from './sequence_editor';
import { sequenceTexts } from './wire_texts';

/**
 * Fractions stay in the seconds text, so 0.5 s is held as "0" and "0.5".
 */
const row = (frequency: string, seconds: number, color = kD2A6A6) =>
  new CreateFrequencyModel(frequency, color, seconds, String(Math.floor(seconds / 60)), String(seconds % 60));

describe('the texts a save sends', () => {
  it.each([
    {
      rows: [row('396', 300), row('528', 120, k68D7A8)],
      texts: {
        frequencies: '[396, 528]',
        colors: '[4291995302, 4285061032]',
        limit: '[0.0, 300.0, 300.0, 420.0]',
        duration: '420',
        interval: '2',
      },
    },
    // The last boundary and the duration can differ: 0.5 rounds up to 1, 1.5 to 2.
    { rows: [row('396', 0.5), row('528', 0.5)], texts: { limit: '[0.0, 1.0, 1.0, 2.0]', duration: '1' } },
    { rows: [row('396', 1.4), row('528', 1.4)], texts: { limit: '[0.0, 1.0, 1.0, 2.0]', duration: '2' } },
    // Typed forms that JSON would refuse are written as plain numbers.
    { rows: [row('0396', 60), row(' 396.50', 60, k8592D5)], texts: { frequencies: '[396, 396.5]', colors: '[4291995302, 4286943957]' } },
  ])('$texts', ({ rows, texts }) => {
    // Only the listed texts are compared. For two rows of 1.4 s the ends are 1 and then 2, from 1
    // + 1.4 = 2.4, while the duration is 2.8 cut down to 2. Colours are written unsigned, so
    // values above 2147483647 do not turn negative.
    expect(sequenceTexts(rows)).toMatchObject(texts);
  });

  it('refuses to write a frequency that is no number', () => {
    // The number in the message counts from 1. The boundary and colour texts never look at the
    // frequency, so getFrequencies is what stops such a save.
    expect(() => sequenceTexts([row('396', 60), row('', 60)])).toThrow(/Row 2/);
  });

  it('reads back what it wrote through the login answer record', () => {
    // The lengths are whole seconds and the frequencies already in plain form, because only those
    // survive unchanged: the ends 300, 390 and 451 need no rounding, whereas "0396" would come
    // back as "396".
    const rows = [row('396', 300), row('417.5', 90, k68D7A8), row('528', 61, k8592D5)];
    const t = sequenceTexts(rows);
    const saved = readFrequency({ id: 1, name: 'n', image: 'i', description: 'd', ...t });
    const reopened = savedRows(new FrequencyCustom('n', saved.frequencies, saved.colors, saved.duration, saved.interval, saved.limits));
    expect(reopened).toEqual({ rows, unplaced: 0 });
    expect(sequenceTexts(reopened.rows)).toEqual(t);
  });
});

describe('editing rows', () => {
  it.each([
    ['1.5', '0', 90],
    ['2', '30', 150],
    ['0', '75', 75],
    ['', '30', 300],
    ['x', '0', 300],
    ['1e2', '0', 300],
  ])('minutes %j and seconds %j give %d s', (minutes, seconds, length) => {
    const editor = new SequenceEditor();
    // Each call recomputes the length from both texts, so "1.5" minutes with "0" seconds gives 90,
    // and "0" with "75" gives 75 without carrying over into minutes.
    editor.minutesChanged(0, minutes);
    editor.secondsChanged(0, seconds);
    expect(editor.rows[0]).toMatchObject({ minutes, seconds, durationInSeconds: length });
  });

  it('adds 396 Hz for 5:00 in the colour the random source picks from the seven', () => {
    expect(Globals.frequencyColors).toEqual([kD2A6A6, k68D7A8, k8592D5, kD2A6A6, k68D7A8, k8592D5, kD2A6A6]);
    const draws = [0, 1 / 7, 2.5 / 7, 0.9999];
    const editor = new SequenceEditor(undefined, () => draws.shift() ?? 0);
    for (let i = 0; i < 4; i++) editor.addRow();
    expect(editor.rows.map((r) => r.color)).toEqual([kD2A6A6, kD2A6A6, k68D7A8, k8592D5, kD2A6A6]);
    expect(editor.rows[4]).toEqual(CreateFrequencyModel.fresh(kD2A6A6));
    expect(editor.lastIndex).toBe(4);
    expect(editor.getMax()).toBe(1500);
  });
});

describe('row checks', () => {
  it.each([
    [row('396', 300), {}],
    [row('1', 1), {}],
    [row('20000', 60), {}],
    [row('19999.5', 60), {}],
    [row('0.5', 60), { frequency: 'Enter a frequency from 1 to 20000 Hz.' }],
    [row('20001', 60), { frequency: 'Enter a frequency from 1 to 20000 Hz.' }],
    [row('396Hz', 60), { frequency: 'Enter a frequency from 1 to 20000 Hz.' }],
    [row('', 60), { frequency: 'Enter a frequency from 1 to 20000 Hz.' }],
    [row('396', 0), { length: 'A row must last at least 1 second.' }],
    [row('396', 0.5), { length: 'A row must last at least 1 second.' }],
    [row('396', 300).withDuration('', '0'), { minutes: 'Please enter a value.' }],
    [row('396', 300).withDuration('5', 'ten'), { seconds: 'Please enter a number.' }],
    [row('396', 300).withDuration('-1', '0'), { length: 'A row must last at least 1 second.' }],
  ])('%o: %o', (r, errors) => {
    // The whole result is compared, so a row with one bad field must not collect a second message:
    // an empty minutes text reports `minutes` and no `length`.
    expect(rowErrors(r)).toEqual(errors);
  });
});

describe('rebuilding rows from a saved sequence', () => {
  // The lists are typed unknown so that damaged values can be passed in. The total duration is
  // given as 0, so row lengths can come only from the boundaries.
  const saved = (frequency: unknown[], colors: unknown[], limits: unknown[]) =>
    new FrequencyCustom('n', frequency, colors, 0, frequency.length, limits);

  it('turns 300 s and 120 s into 5 M 0 S and 2 M 0 S, 90 s into 1 and 30', () => {
    // Each row owns two neighbouring boundaries, and its length is their difference: 420 - 300 =
    // 120 s, 510 - 420 = 90 s.
    const { rows } = savedRows(saved([396, 528.5, 639], [kD2A6A6, k68D7A8, k8592D5], [0, 300, 300, 420, 420, 510]));
    expect(rows.map((r) => [r.frequency, r.color, r.durationInSeconds, r.minutes, r.seconds])).toEqual([
      ['396', kD2A6A6, 300, '5', '0'],
      ['528.5', k68D7A8, 120, '2', '0'],
      ['639', k8592D5, 90, '1', '30'],
    ]);
  });

  it('keeps a rebuilt 90 s row at 90 s when its seconds are typed again', () => {
    const editor = new SequenceEditor(savedRows(saved([396], [kD2A6A6], [0, 90])).rows);
    // This works because the rebuilt row carries "1" as its minutes text: retyping the seconds
    // gives 60 + 30.
    editor.secondsChanged(0, '30');
    expect(editor.rows[0]?.durationInSeconds).toBe(90);
  });

  it.each([
    ['a zero-length row', [0, 300, 300, 300], [kD2A6A6, k68D7A8], 1],
    ['a colour missing', [0, 300, 300, 600], [kD2A6A6], 1],
    ['a colour that is no integer', [0, 300, 300, 600], [kD2A6A6, '#fff'], 1],
    ['a boundary that is no number', [0, 'x', 300, 600], [kD2A6A6, k68D7A8], 2],
  ])('places what it can of %s', (_, limits, colors, unplaced) => {
    // A bad length or colour costs just its own row, but a boundary that is no number leaves both
    // rows unplaced, even the one with the sound pair 300 and 600. The row list is then empty,
    // which the SequenceEditor constructor refuses with a RangeError.
    const result = savedRows(saved([396, 528], colors, limits));
    expect(result.unplaced).toBe(unplaced);
    expect(result.rows.length).toBe(2 - unplaced);
  });
});
