/*
 * Follows a sequence through its forms: editor rows to the texts a save sends, those texts back to
 * rows through the login answer's record, and preset or saved sequences to the rows a play screen
 * lists. Limits hold a start and an end for each row, so inner boundaries normally appear twice.
 * Saved data that is short or malformed must yield fewer rows instead of an error, whereas writing
 * a row without a numeric frequency must throw.
 */
import { describe, expect, it } from 'vitest';
import { rowColor1, rowColor2, rowColor3 } from '../constants/colors';
import { EditorRow } from '../editor/editor_row';
import { SequenceEditor } from '../editor/sequence_editor';
import { readFrequency, sequenceTexts, type SequenceTexts } from '@sonavel/wire';
import { presetSequence } from './presets';
import { fromEditorRows, toEditorRows } from '../editor/editor_rows';
import { savedSequence } from './saved.fixture';
import { roundHalfAway } from '@sonavel/wire';
import { distinctBoundaries, durationParts, fromWire, listedRows } from './sequence';

/**
 * Splits the total into the two typed texts: 90 gives "1" and "30", and 0.5 gives "0" and "0.5".
 */
const row = (frequency: string, seconds: number, color = rowColor1) =>
  new EditorRow(frequency, color, seconds, String(Math.floor(seconds / 60)), String(seconds % 60));
const wireOf = (rows: EditorRow[]) => sequenceTexts(fromEditorRows(rows, { name: 'n', description: 'd' }));

describe('the texts a save sends', () => {
  // For the two 1.4 s rows, 1.4 rounds to 1, then 1 + 1.4 = 2.4 rounds to 2: rounding goes on from
  // the rounded boundary. The exact total of 2.8 is sent as duration 2.
  it.each([
    {
      rows: [row('396', 300), row('528', 120, rowColor2)],
      texts: {
        name: 'n',
        description: 'd',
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
    { rows: [row('0396', 60), row(' 396.50', 60, rowColor3)], texts: { frequencies: '[396, 396.5]', colors: '[4291995302, 4286943957]' } },
  ])('$texts', ({ rows, texts }) => {
    // toMatchObject compares just the texts a case names, so the shorter cases leave the others
    // unchecked.
    expect(wireOf(rows)).toMatchObject(texts);
  });

  it('refuses to write a frequency that is no number', () => {
    // Number('') is 0 in JavaScript, so a bare conversion would let the empty text through as 0
    // Hz. The message counts rows from one.
    expect(() => wireOf([row('396', 60), row('', 60)])).toThrow(/Row 2/);
  });

  it('reads back what it wrote through the login answer record, glides included', () => {
    const rows = [row('396', 300).withGlide(true), row('417.5', 90, rowColor2), row('528', 61, rowColor3)];
    const t = wireOf(rows);
    const reopened = toEditorRows(fromWireJson(t));
    expect(reopened).toEqual({ rows, unplaced: 0 });
    // Writing the reopened rows again must give identical texts, so opening and saving without an
    // edit changes nothing.
    expect(wireOf(reopened.rows)).toEqual(t);
  });
});

/** The sequence a login answer holding these texts gives (its glides a list there, as the service answers them). */
function fromWireJson(texts: SequenceTexts) {
  // The parsed glides stand after the spread so that the list replaces the text of the same name;
  // texts without glides count as an empty list.
  return fromWire(readFrequency({ id: 1, image: 'i', ...texts, glides: JSON.parse(texts.glides ?? '[]') as unknown }));
}

describe('rebuilding editor rows from a saved sequence', () => {
  it('turns 300 s and 120 s into 5 M 0 S and 2 M 0 S, 90 s into 1 and 30', () => {
    const { rows } = toEditorRows(savedSequence([396, 528.5, 639], [0, 300, 300, 420, 420, 510], [rowColor1, rowColor2, rowColor3]));
    expect(rows.map((r) => [r.frequency, r.color, r.durationInSeconds, r.minutes, r.seconds])).toEqual([
      ['396', rowColor1, 300, '5', '0'],
      ['528.5', rowColor2, 120, '2', '0'],
      ['639', rowColor3, 90, '1', '30'],
    ]);
  });

  it('keeps a rebuilt 90 s row at 90 s when its seconds are typed again', () => {
    const editor = new SequenceEditor(toEditorRows(savedSequence([396], [0, 90], [rowColor1])).rows);
    // The rebuilt row must carry its minute for this to hold: 1 × 60 + 30 is 90, while a row with
    // empty minutes would drop to 30.
    editor.secondsChanged(0, '30');
    expect(editor.rows[0]?.durationInSeconds).toBe(90);
  });

  // In the last case the bad boundary costs both rows, although the second pair, 300 and 600, is
  // numeric.
  it.each([
    ['a zero-length row', [0, 300, 300, 300], [rowColor1, rowColor2], 1],
    ['a colour missing', [0, 300, 300, 600], [rowColor1], 1],
    ['a colour that is no integer', [0, 300, 300, 600], [rowColor1, '#fff'], 1],
    ['a boundary that is no number', [0, 'x', 300, 600], [rowColor1, rowColor2], 2],
  ])('places what it can of %s', (_, limits, colors, unplaced) => {
    const result = toEditorRows(savedSequence([396, 528], limits, colors));
    expect(result.unplaced).toBe(unplaced);
    // Each record has two frequencies, so placed and unplaced rows must add up to 2.
    expect(result.rows.length).toBe(2 - unplaced);
  });
});

describe('placing rows in time', () => {
  // Math.round gives -2 for -2.5, because it takes halves upwards; this case tells the two apart.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
    [0, 0],
  ])('roundHalfAway(%d) is %d', (x, rounded) => {
    expect(roundHalfAway(x)).toBe(rounded);
  });

  // Equal neighbours collapse into one, so two rows of 300 s leave three boundaries. The three
  // rows in 0, 5, 5, 5, 5, 9 leave three as well, not four, because the middle one has no length.
  it.each([
    [
      [0, 300, 300, 600],
      [0, 300, 600],
    ],
    [
      [0, 1.0, 1, 2.5],
      [0, 1, 2.5],
    ],
    // A zero-length row makes two equal boundaries: fewer boundaries than rows + 1.
    [
      [0, 5, 5, 5, 5, 9],
      [0, 5, 9],
    ],
    [
      ['0', '300'],
      [0, 300],
    ],
    [[], []],
  ])('distinctBoundaries %j → %j', (limits, expected) => {
    expect(distinctBoundaries(limits)).toEqual(expected);
  });
});

describe('the rows a play screen lists', () => {
  it('gives "DNA Repair" one block: 528 Hz for 30 minutes on the third colour', () => {
    expect(listedRows(presetSequence(3))).toEqual([{ hz: 528, seconds: 1800, color: rowColor3 }]);
  });

  it('gives each Solfeggio 9 frequency its own block of 300 s', () => {
    const blocks = listedRows(presetSequence(1));
    expect(blocks.map((b) => b.hz)).toEqual([174, 285, 396, 417, 528, 639, 741, 852, 963]);
    expect(new Set(blocks.map((b) => b.seconds))).toEqual(new Set([300]));
  });

  it('gives each saved frequency the time between its boundaries', () => {
    const blocks = listedRows(savedSequence([396, 417.5, 528], [0.0, 60.0, 60.0, 150.0, 150.0, 450.0], [1, 2, 3], 450));
    expect(blocks).toEqual([
      { hz: 396, seconds: 60, color: 1 },
      { hz: 417.5, seconds: 90, color: 2 },
      { hz: 528, seconds: 300, color: 3 },
    ]);
    expect(blocks.map((b) => durationParts(b.seconds))).toEqual([
      { minutes: 1, seconds: 0 },
      { minutes: 1, seconds: 30 },
      { minutes: 5, seconds: 0 },
    ]);
  });

  // Each case loses its second row for another reason; in the third, the limits 60 and 60 leave it
  // zero seconds long.
  it.each([
    ['frequencies', savedSequence([396], [0, 60, 60, 120], [1, 2])],
    ['colours', savedSequence([396, 528], [0, 60, 60, 120], [1])],
    ['boundaries', savedSequence([396, 528], [0, 60, 60, 60], [1, 2])],
  ])('shows only what it can place when the %s run short', (_, sequence) => {
    expect(listedRows(sequence)).toEqual([{ hz: 396, seconds: 60, color: 1 }]);
  });

  // 333.4 is 5 × 60 + 33.4 and shows as 33; 59.4 stays at 59 seconds and does not become a minute.
  it.each([
    [300, 5, 0],
    [1800, 30, 0],
    [90, 1, 30],
    [333.4, 5, 33],
    [59.4, 0, 59],
  ])('shows %d s as %i M and %i S', (total, minutes, seconds) => {
    expect(durationParts(total)).toEqual({ minutes, seconds });
  });
});
