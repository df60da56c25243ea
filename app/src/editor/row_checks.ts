/*
 * Turns the texts of the editor's fields into the messages shown beside them. A row is checked
 * field by field into a `RowErrors`, which `hasErrors` then reduces to a yes or no; the title and
 * description checks stand alone. Where a text is fine, the result is undefined or the key is left
 * out.
 */
import { characterCount, FREQUENCY_RANGE, LIMITS } from '@sonavel/wire';
import { tooLong } from '../constants/too_long';
import { decimalValue } from '../sequences/decimal_text';
import type { EditorRow } from './editor_row';

export const enterValue = 'Please enter a value.';
export const enterNumber = 'Please enter a number.';
export const frequencyRange = `Enter a frequency from ${FREQUENCY_RANGE.lowest} to ${FREQUENCY_RANGE.highest} Hz.`;
export const tooShort = 'A row must last at least 1 second.';

export const lowestFrequency = FREQUENCY_RANGE.lowest;
export const highestFrequency = FREQUENCY_RANGE.highest;

/** What is wrong with one row, field by field; `length` concerns the two duration texts together. */
export interface RowErrors {
  frequency?: string;
  minutes?: string;
  seconds?: string;
  length?: string;
}

/** Shown while typing: an empty duration text. */
export function durationTextError(text: string): string | undefined {
  return text === '' ? enterValue : undefined;
}

function durationError(text: string): string | undefined {
  // Emptiness is tested first, so an empty text asks for a value and not for a number.
  return durationTextError(text) ?? (decimalValue(text) === null ? enterNumber : undefined);
}

/** All of a row's faults, as Save shows them. */
export function rowErrors(row: EditorRow): RowErrors {
  const errors: RowErrors = {};
  const hz = decimalValue(row.frequency);
  // Both bounds are allowed; a text such as "52x" reads as null and gets the same message.
  if (hz === null || hz < lowestFrequency || hz > highestFrequency) errors.frequency = frequencyRange;
  const minutes = durationError(row.minutes);
  const seconds = durationError(row.seconds);
  // Keys are set only for real faults, because `hasErrors` counts keys and would take an undefined
  // one for an error.
  if (minutes) errors.minutes = minutes;
  if (seconds) errors.seconds = seconds;
  // Checked only when both texts are numbers, since otherwise `withDuration` has kept the former
  // length. Minutes "0" and seconds "0.5" give 0.5 and fail; the negated test also catches NaN.
  if (!minutes && !seconds && !(row.durationInSeconds >= 1)) errors.length = tooShort;
  return errors;
}

export function hasErrors(errors: RowErrors): boolean {
  return Object.keys(errors).length > 0;
}

/** The title and description checks of both editor screens. */
export function titleError(text: string): string | undefined {
  if (text === '') return 'Enter a name';
  // A name of exactly `LIMITS.name` characters still passes.
  return characterCount(text) > LIMITS.name ? tooLong(LIMITS.name) : undefined;
}

export function descriptionError(text: string): string | undefined {
  if (text === '') return 'Enter a description';
  return characterCount(text) > LIMITS.description ? tooLong(LIMITS.description) : undefined;
}
