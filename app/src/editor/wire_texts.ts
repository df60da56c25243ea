import { listText } from '@sonavel/wire';
import type { FrequencyItem } from '../playback/frequency_item';
import { decimalValue, type CreateFrequencyModel } from './create_frequency_model';

/** The whole number nearest to x, halves away from zero. */
export function nearest(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A whole number of seconds as the boundary list writes it: 300 → "300.0". */
function withFraction(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A row's frequency in Hz, or null when its text is not a number. */
export function frequencyValue(row: CreateFrequencyModel): number | null {
  return decimalValue(row.frequency);
}

/** The sum of the rows' lengths in seconds. */
export function getMax(rows: readonly CreateFrequencyModel[]): number {
  return rows.reduce((sum, row) => sum + row.durationInSeconds, 0);
}

/**
 * One window per row, each starting where the previous ends, ends rounded to whole seconds.
 * A row whose frequency is not a number gets NaN, which no caller sends to the generator.
 */
export function rowWindows(rows: readonly CreateFrequencyModel[]): FrequencyItem[] {
  const windows: FrequencyItem[] = [];
  let end = 0;
  for (const row of rows) {
    const lower = end;
    end = nearest(row.durationInSeconds + end);
    windows.push({ lowerLimit: lower, upperLimit: end, frequency: frequencyValue(row) ?? Number.NaN });
  }
  return windows;
}

/** The "limit" list text: every row's start and end, "[0.0, 300.0, 300.0, 420.0]". */
export function getLimits(rows: readonly CreateFrequencyModel[]): string {
  const values = rowWindows(rows).flatMap((w) => [w.lowerLimit, w.upperLimit]);
  return `[${values.map(withFraction).join(', ')}]`;
}

/**
 * The "frequencies" list text, each frequency in its plain JSON-number form ("0396" → 396), so
 * the saved text always decodes. Throws on a text that is not a number: check the rows first.
 */
export function getFrequencies(rows: readonly CreateFrequencyModel[]): string {
  return listText(
    rows.map((row, i) => {
      const value = frequencyValue(row);
      if (value === null) throw new RangeError(`Row ${i + 1}: the frequency ${JSON.stringify(row.frequency)} is not a number`);
      return value;
    }),
  );
}

/** The "colors" list text: unsigned 32-bit ARGB values. */
export function getColors(rows: readonly CreateFrequencyModel[]): string {
  return listText(rows.map((row) => row.color >>> 0));
}

/** Everything a create or update request carries of the rows. */
export interface SequenceTexts {
  frequencies: string;
  limit: string;
  colors: string;
  duration: string;
  interval: string;
}

export function sequenceTexts(rows: readonly CreateFrequencyModel[]): SequenceTexts {
  return {
    frequencies: getFrequencies(rows),
    limit: getLimits(rows),
    colors: getColors(rows),
    duration: String(Math.trunc(getMax(rows))),
    interval: String(rows.length),
  };
}
