import { rowBoundaries } from '../models/frequency';
import type { FrequencyCustom } from '../playback/play_models';
import { CreateFrequencyModel } from './create_frequency_model';
import { nearest } from './wire_texts';

function isColour(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

function boundariesOf(limits: readonly unknown[]): number[] {
  try {
    return rowBoundaries(limits);
  } catch {
    // A boundary that is not a number places nothing.
    return [];
  }
}

/** The editor rows of a saved sequence, and how many of its rows could not be placed. */
export interface SavedRows {
  rows: CreateFrequencyModel[];
  /** Rows of the saved sequence left out: no colour or no end boundary for them. */
  unplaced: number;
}

/** Rebuilds the rows from the saved boundaries: 90 s becomes minutes "1", seconds "30". */
export function savedRows(sequence: FrequencyCustom): SavedRows {
  const b = boundariesOf(sequence.limits);
  const rows: CreateFrequencyModel[] = [];
  for (let i = 0; i < sequence.frequency.length; i++) {
    const color = sequence.colors[i];
    const start = b[i];
    const end = b[i + 1];
    // The first row runs from 0, whatever the first boundary says.
    if (!isColour(color) || start === undefined || end === undefined) break;
    const d = i === 0 ? end : end - start;
    rows.push(
      new CreateFrequencyModel(String(sequence.frequency[i]), color, d, String(Math.floor(d / 60)), String(nearest(d % 60))),
    );
  }
  return { rows, unplaced: sequence.frequency.length - rows.length };
}

/** The notice of a sequence opened with fewer rows than it was saved with. */
export function unplacedNotice(placed: number, saved: number): string {
  return `Only ${placed} of the ${saved} saved rows could be placed in time; saving keeps only those.`;
}
