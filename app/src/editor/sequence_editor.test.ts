/*
 * Drives a SequenceEditor through typing, adding, removing, undoing and moving rows, then checks
 * which messages rowErrors gives for single rows. State is read back through the public getters or
 * as the texts a save would send, so a colour, key or length that strays from its row shows up in
 * a parallel list. Random sources are passed in, which makes the drawn colours repeatable.
 */
import { describe, expect, it } from 'vitest';
import { rowColor1, rowColor2, rowColor3 } from '../constants/colors';
import { Globals } from '../constants/globals';
import { fromEditorRows, getMax } from './editor_rows';
import { sequenceTexts } from '@sonavel/wire';
import { EditorRow } from './editor_row';
import { rowErrors } from './row_checks';
import { SequenceEditor } from './sequence_editor';

/**
 * The length is handed over next to its two texts, so they have to agree: 20.5 s becomes "0"
 * minutes and "20.5" seconds.
 */
const row = (frequency: string, seconds: number, color = rowColor1) =>
  new EditorRow(frequency, color, seconds, String(Math.floor(seconds / 60)), String(seconds % 60));

describe('editing rows', () => {
  it.each([
    ['1.5', '0', 90],
    ['2', '30', 150],
    ['0', '75', 75],
    ['', '30', 300],
    ['x', '0', 300],
    ['1e2', '0', 300],
  ])('minutes %j and seconds %j give %d s', (minutes, seconds, length) => {
    // The default row lasts 5:00, and minutes are typed before seconds. With "2" and "30" the
    // length goes from 120 to 150. A text that is not accepted is still stored, but the length
    // stays at 300, even once the seconds are typed.
    const editor = new SequenceEditor();
    editor.minutesChanged(0, minutes);
    editor.secondsChanged(0, seconds);
    expect(editor.rows[0]).toMatchObject({ minutes, seconds, durationInSeconds: length });
  });

  it('adds 396 Hz for 5:00 in the colour the random source picks from those of the seven unlike the last row', () => {
    expect(Globals.frequencyColors).toEqual([rowColor1, rowColor2, rowColor3, rowColor1, rowColor2, rowColor3, rowColor1]);
    // Of the seven, the four unlike rowColor1 are [2, 3, 2, 3]; the five unlike rowColor2 or rowColor3 hold rowColor1 thrice.
    const draws = [0, 1 / 7, 2.5 / 7, 0.9999];
    // Starting after rowColor1, the draws pick index 0 of four, 0 of five (5/7 rounds down), 1 of
    // four (1.43) and 4 of five (4.9995), which gives colours 2, 1, 3 and 1.
    const editor = new SequenceEditor(undefined, () => draws.shift() ?? 0);
    for (let i = 0; i < 4; i++) editor.addRow();
    expect(editor.rows.map((r) => r.color)).toEqual([rowColor1, rowColor2, rowColor1, rowColor3, rowColor1]);
    expect(editor.rows[4]).toEqual(EditorRow.fresh(rowColor1));
    expect(editor.lastIndex).toBe(4);
    expect(getMax(editor.rows)).toBe(1500);
  });
});

/** Rows 100, 200, 300 Hz lasting 10, 20.5 and 30 s, each in its own colour. */
const threeRows = () => new SequenceEditor([row('100', 10, rowColor1), row('200', 20.5, rowColor2), row('300', 30, rowColor3)], () => 0.3);

/** What the rows save as, and each row's lasting key. */
function saved(editor: SequenceEditor) {
  // The boundaries in `limit` are rounded as they add up, while `total` is the plain sum. Rows of
  // 20.5 and 30 s end at 21 and 51 but total 50.5.
  const { frequencies, limit, colors, duration } = sequenceTexts(fromEditorRows(editor.rows));
  return { frequencies, limit, colors, duration, total: getMax(editor.rows), keys: editor.rows.map((_, i) => editor.keyOf(i)) };
}

describe('removing and moving rows', () => {
  it.each([
    [
      'removing the first',
      (e: SequenceEditor) => e.removeRow(0),
      true,
      { frequencies: '[200, 300]', limit: '[0.0, 21.0, 21.0, 51.0]', total: 50.5, keys: [1, 2] },
    ],
    [
      'removing the middle',
      (e: SequenceEditor) => e.removeRow(1),
      true,
      { frequencies: '[100, 300]', limit: '[0.0, 10.0, 10.0, 40.0]', total: 40, keys: [0, 2] },
    ],
    [
      'removing the last',
      (e: SequenceEditor) => e.removeRow(2),
      true,
      { frequencies: '[100, 200]', limit: '[0.0, 10.0, 10.0, 31.0]', total: 30.5, keys: [0, 1] },
    ],
    [
      'moving the first up',
      (e: SequenceEditor) => e.moveRow(0, -1),
      false,
      { frequencies: '[100, 200, 300]', limit: '[0.0, 10.0, 10.0, 31.0, 31.0, 61.0]', total: 60.5, keys: [0, 1, 2] },
    ],
    [
      'moving the last down',
      (e: SequenceEditor) => e.moveRow(2, 1),
      false,
      { frequencies: '[100, 200, 300]', limit: '[0.0, 10.0, 10.0, 31.0, 31.0, 61.0]', total: 60.5, keys: [0, 1, 2] },
    ],
    [
      'moving the first down',
      (e: SequenceEditor) => e.moveRow(0, 1),
      true,
      { frequencies: '[200, 100, 300]', limit: '[0.0, 21.0, 21.0, 31.0, 31.0, 61.0]', total: 60.5, keys: [1, 0, 2] },
    ],
    [
      'moving the last up',
      (e: SequenceEditor) => e.moveRow(2, -1),
      true,
      { frequencies: '[100, 300, 200]', limit: '[0.0, 10.0, 10.0, 40.0, 40.0, 61.0]', total: 60.5, keys: [0, 2, 1] },
    ],
  ])('%s: done %j, saving %o', (_, act, done, after) => {
    const editor = threeRows();
    const seen: unknown[] = [];
    // The listener reads the rows during the notification, so the new list must be in place before
    // subscribers are told. A completed change notifies once, a refused one not at all.
    editor.subscribe(() => seen.push(editor.rows));
    expect(act(editor)).toBe(done);
    expect(saved(editor)).toMatchObject(after);
    expect(seen).toEqual(done ? [editor.rows] : []);
  });

  it('keeps each colour with its row, and a key with its row through moves, removals and additions', () => {
    const editor = threeRows();
    // The keys run [1, 0, 2], [0, 2], [0, 2, 3] and finally [0, 3, 2]; the removed row's key 1 is
    // not handed out again. The draw of 0.3 picks index 1 of the five colours unlike rowColor3,
    // which is rowColor2.
    editor.moveRow(0, 1);
    editor.removeRow(0);
    editor.addRow();
    editor.moveRow(2, -1);
    expect(saved(editor)).toMatchObject({
      frequencies: '[100, 396, 300]',
      colors: `[${rowColor1}, ${rowColor2}, ${rowColor3}]`,
      keys: [0, 3, 2],
    });
  });

  it.each([0, 0.5, 0.9999])('never gives an added row the colour of the one before it (draws all %d)', (draw) => {
    const editor = new SequenceEditor(undefined, () => draw);
    for (let i = 0; i < 12; i++) editor.addRow();
    const colors = editor.rows.map((r) => r.color);
    // After slice(1), index i of the shortened list is row i + 1, so colors[i] is the row just
    // before it.
    expect(colors.slice(1).every((color, i) => color !== colors[i])).toBe(true);
  });

  it('puts the removed row back where it was, with its key, once', () => {
    const editor = threeRows();
    expect(editor.undoRemoval()).toBe(false);
    editor.removeRow(1);
    expect(saved(editor)).toMatchObject({ frequencies: '[100, 300]', keys: [0, 2] });
    expect(editor.undoRemoval()).toBe(true);
    expect(editor.undoRemoval()).toBe(false);
    expect(saved(editor)).toMatchObject({
      frequencies: '[100, 200, 300]',
      colors: `[${rowColor1}, ${rowColor2}, ${rowColor3}]`,
      keys: [0, 1, 2],
    });
    // Only one removal is remembered: taking out row 0 overwrites the stored 300 Hz row, so the
    // undo brings back 100 Hz and 300 Hz stays gone.
    editor.removeRow(2);
    editor.removeRow(0);
    editor.undoRemoval();
    expect(saved(editor)).toMatchObject({ frequencies: '[100, 200]', keys: [0, 1] });
  });

  it('refuses to remove the only row, and names no row that is not there', () => {
    const editor = new SequenceEditor();
    expect(editor.canRemove).toBe(false);
    expect(editor.removeRow(0)).toBe(false);
    expect(editor.rows).toEqual([EditorRow.fresh()]);
    // The index is checked before the only-row rule, so a missing row throws where the only row
    // merely returns false. Likewise moveRow(3, -1) throws although its target, row 2, exists.
    expect(() => editor.removeRow(1)).toThrow(RangeError);
    expect(() => threeRows().moveRow(3, -1)).toThrow(RangeError);
    editor.addRow();
    expect(editor.canRemove).toBe(true);
  });
});

describe('row checks', () => {
  // Both ends of the range, 1 and 20000 Hz, are accepted. An empty or non-numeric duration text
  // leaves the 300 s length alone, so just that field is reported; "-1" does count as a number and
  // fails on length instead.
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
    expect(rowErrors(r)).toEqual(errors);
  });
});
