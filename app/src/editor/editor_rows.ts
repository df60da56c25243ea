import { decimalValue } from '../sequences/decimal_text';
import { EditorRow } from './editor_row';
import { roundHalfAway } from '@sonavel/wire';
import { durationParts, listedRows, type Sequence } from '../sequences/sequence';

/** The editor rows of a saved sequence, and how many of its rows could not be placed. */
export interface RebuiltRows {
  rows: EditorRow[];
  /** Rows of the saved sequence left out: no colour or no end boundary for them. */
  unplaced: number;
}

/** Rebuilds the editor rows from the saved boundaries: 90 s becomes minutes "1", seconds "30". */
export function toEditorRows(sequence: Sequence): RebuiltRows {
  const rows = listedRows(sequence).map(({ hz, color, seconds, glide }) => {
    const parts = durationParts(seconds);
    return new EditorRow(String(hz), color, seconds, String(parts.minutes), String(parts.seconds), glide === true);
  });
  return { rows, unplaced: sequence.rows.length - rows.length };
}

/** The notice of a sequence opened with fewer rows than it was saved with. */
export function unplacedNotice(placed: number, saved: number): string {
  return `Only ${placed} of the ${saved} saved rows could be placed in time; saving keeps only those.`;
}

/** The rows an editor opens a saved sequence with, and the notice when some could not be placed. */
export function openingRows(sequence: Sequence): { rows: EditorRow[]; notice?: string } {
  const { rows, unplaced } = toEditorRows(sequence);
  if (unplaced === 0) return { rows };
  const saved = rows.length + unplaced;
  return { rows: rows.length > 0 ? rows : [EditorRow.fresh()], notice: unplacedNotice(rows.length, saved) };
}

/** The sum of the rows' lengths in seconds, fractions kept. */
export function getMax(rows: readonly EditorRow[]): number {
  return rows.reduce((sum, row) => sum + row.durationInSeconds, 0);
}

/**
 * The sequence the rows make. Each row ends where the previous one ends plus its length,
 * rounded to whole seconds, so the saved boundaries are whole; the length keeps its fraction.
 */
export function fromEditorRows(
  rows: readonly EditorRow[],
  { name = '', description = '', picture = '' }: Partial<Pick<Sequence, 'name' | 'description' | 'picture'>> = {},
): Sequence {
  let end = 0;
  const sequenceRows = rows.map((row, i) => {
    const start = end;
    end = roundHalfAway(row.durationInSeconds + end);
    const placed = { hz: decimalValue(row.frequency) ?? Number.NaN, seconds: end - start, color: row.color };
    // The last row has no next one to glide to, wherever it was moved from.
    return row.glide && i < rows.length - 1 ? { ...placed, glide: true } : placed;
  });
  return { name, description, picture, rows: sequenceRows, duration: getMax(rows) };
}
