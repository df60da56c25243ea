import { decimalValue } from './decimal_text';
import { placedRows, roundHalfAway, rowWindows, sequenceTexts, type Frequency, type FrequencyListed, type SequenceTexts } from '@sonavel/wire';
import type { FrequencyItem } from '../playback/frequency_item';
import type { FrequencyBlock } from '../playback/frequency_blocks';
import type { PlaySequence } from '../playback/time_windows';

/** One row of a sequence: a frequency held for a while, shown in its colour. */
export interface SequenceRow {
  /** NaN when the saved or typed text is no number. */
  readonly hz: number;
  /** How long the row plays; NaN when the saved boundaries do not reach it. */
  readonly seconds: number;
  /** 32-bit ARGB; null when the saved colours have none for the row. */
  readonly color: number | null;
}

/** A sequence, saved, preset or being edited: what every screen that shows or plays one takes. */
export interface Sequence {
  readonly name: string;
  readonly description: string;
  /** A saved sequence's picture address; a preset's image name. */
  readonly picture: string;
  readonly rows: readonly SequenceRow[];
  /** The whole length in seconds, the slider's end; the rows may fall short of it. */
  readonly duration: number;
}

/** What a create or update request carries of a sequence, every field a form text. */
export type SequenceWire = SequenceTexts;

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

export { roundHalfAway };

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
export type SavedSequenceRecord = Pick<Frequency, 'name' | 'image' | 'description' | 'frequencies' | 'limits' | 'colors' | 'duration'>;

/**
 * A saved record as a sequence: one row per saved frequency, row i lasting from boundary i to
 * boundary i + 1. Short or odd lists are kept as they are; each use places what it can.
 */
export function fromWire(record: SavedSequenceRecord): Sequence {
  const bounds = distinctBoundaries(record.limits);
  const rows = record.frequencies.map((element, i) => {
    const color = record.colors[i];
    return {
      hz: decimalValue(String(element)) ?? Number.NaN,
      seconds: (bounds[i + 1] ?? Number.NaN) - (bounds[i] ?? Number.NaN),
      color: isColour(color) ? color : null,
    };
  });
  return { name: record.name, description: record.description, picture: record.image, rows, duration: record.duration };
}

/** The play windows: each row from where the previous ends, the ends rounded to whole seconds. */
function windows(sequence: Sequence): FrequencyItem[] {
  return rowWindows(sequence.rows).map((w) => ({ lowerLimit: w.start, upperLimit: w.end, frequency: w.hz }));
}

/** What the playback engine plays of the sequence; the first row's frequency is in force before anything plays. */
export function toPlay(sequence: Sequence): PlaySequence {
  return {
    windows: windows(sequence),
    total: Math.trunc(sequence.duration),
    durationInSeconds: sequence.duration,
    firstFrequency: sequence.rows[0]?.hz ?? Number.NaN,
  };
}

/** The blocks a play screen lists: the placed rows up to the first one without a colour. */
export function toBlocks(sequence: Sequence): FrequencyBlock[] {
  const blocks: FrequencyBlock[] = [];
  for (const { hz, color, seconds } of placedRows(sequence.rows)) {
    if (color === null) break;
    blocks.push({ text: String(hz), color, seconds });
  }
  return blocks;
}

/**
 * The request texts of a sequence, each frequency in its plain JSON-number form so the saved
 * text always decodes. Throws on a row with no number or no colour: check the rows first.
 */
export function toWire(sequence: Sequence): SequenceWire {
  return sequenceTexts(sequence);
}

/** The request texts of a listed record: its list texts passed on unchanged. */
export function listedWire(
  record: Pick<FrequencyListed, 'name' | 'description' | 'frequencies' | 'limit' | 'colors' | 'duration' | 'interval'>,
): SequenceWire {
  return sequenceTexts(record);
}
