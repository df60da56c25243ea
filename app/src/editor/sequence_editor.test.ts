import { describe, expect, it } from 'vitest';
import { k68D7A8, k8592D5, kD2A6A6 } from '../constants/colors';
import { Globals } from '../constants/globals';
import { getMax } from '../sequences/editor_rows';
import { CreateFrequencyModel } from './create_frequency_model';
import { rowErrors } from './row_checks';
import { SequenceEditor } from './sequence_editor';

const row = (frequency: string, seconds: number, color = kD2A6A6) =>
  new CreateFrequencyModel(frequency, color, seconds, String(Math.floor(seconds / 60)), String(seconds % 60));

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
    expect(getMax(editor.rows)).toBe(1500);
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
    expect(rowErrors(r)).toEqual(errors);
  });
});
