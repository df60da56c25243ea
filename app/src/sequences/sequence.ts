import { decimalValue } from './decimal_text';
import { placedRows, type Frequency, type SequenceDraft, type SequenceRow } from '@sonavel/wire';

/** A sequence, saved, preset or being edited: what every screen that shows or plays one takes; a create or update carries it as it is. */
export interface Sequence extends SequenceDraft {
  /** A saved sequence's picture address; a preset's image name. */
  readonly picture: string;
}

/** A sequence whose frequencies share the duration equally, as the presets do. */
export function evenSequence(
  about: Pick<Sequence, 'name' | 'description' | 'picture'>,
  frequencies: readonly number[],
  colors: readonly number[],
  duration: number,
): Sequence {
  const seconds = duration / frequencies.length;
  return { ...about, rows: frequencies.map((hz, i) => ({ hz, seconds, color: colors[i] ?? 0 })), duration };
}

/** The boundaries of a saved "limit" list: numerically repeated values removed, first occurrence kept. */
export function distinctBoundaries(limits: readonly unknown[]): number[] {
  const seen: number[] = [];
  for (const limit of limits) {
    const value = Number(limit);
    if (!seen.includes(value)) seen.push(value);
  }
  return seen;
}

function isColour(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

/** The fields of a saved record a sequence is read from. */
export type SavedSequenceRecord = Pick<Frequency, 'name' | 'image' | 'description' | 'frequencies' | 'limits' | 'colors' | 'duration'> &
  Partial<Pick<Frequency, 'glides'>>;

/**
 * A saved record as a sequence: one row per saved frequency, row i lasting from boundary i to
 * boundary i + 1. Short or odd lists are kept as they are; each use places what it can.
 */
export function fromWire(record: SavedSequenceRecord): Sequence {
  const bounds = distinctBoundaries(record.limits);
  const rows = record.frequencies.map((element, i) => {
    const color = record.colors[i];
    const row = {
      hz: decimalValue(String(element)) ?? Number.NaN,
      seconds: (bounds[i + 1] ?? Number.NaN) - (bounds[i] ?? Number.NaN),
      color: isColour(color) ? color : null,
    };
    return record.glides?.[i] === 1 ? { ...row, glide: true } : row;
  });
  return { name: record.name, description: record.description, picture: record.image, rows, duration: record.duration };
}

/** A row a play screen lists and an editor opens: one with its colour. */
export type ListedRow = SequenceRow & { readonly color: number };

/** The rows a play screen lists and an editor opens: the placed rows up to the first one without a colour. */
export function listedRows(sequence: Sequence): ListedRow[] {
  const listed: ListedRow[] = [];
  for (const row of placedRows(sequence.rows)) {
    if (row.color === null) break;
    listed.push({ ...row, color: row.color });
  }
  return listed;
}

/** A row's length as its block and its editor row show it: whole minutes, the seconds left rounded. */
export function durationParts(seconds: number): { minutes: number; seconds: number } {
  const minutes = Math.floor(seconds / 60);
  return { minutes, seconds: Math.round(seconds - minutes * 60) };
}
