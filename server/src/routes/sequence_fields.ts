/*
 * Turns the raw text fields of a submitted sequence into checked values. The plain fields are read
 * first, then each list text is decoded and judged in turn. The frequencies go first because their
 * count sets the length required of the colors, the limits and the interval. A failed check throws
 * a Refusal, so a result comes back only once all of them have passed.
 */
import { Fields, LIMITS } from '../http/fields.js';
import { Refusal } from '../http/refusal.js';

export interface SequenceFields {
  name: string;
  description: string;
  frequencies: string;
  limits: string;
  colors: string;
  duration: number;
  row_count: number;
}

const MAX_COLOR = 0xffffffff;

/**
 * Text that is not JSON and JSON that is not an array end in the same refusal. The items stay
 * unknown, so each caller must check them itself.
 */
function jsonList(text: string, refusal: string): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(refusal);
  }
  if (!Array.isArray(value)) throw new Refusal(refusal);
  return value;
}

/**
 * The finite check matters even after JSON.parse, which reads 1e999 as Infinity.
 */
const isNumber = (item: unknown): item is number => typeof item === 'number' && Number.isFinite(item);

/**
 * Reads and checks a sequence. The list texts are kept exactly as sent, but only once they decode
 * to what the app expects: a stored bad list would make every later login answer of its owner unreadable.
 */
export function readSequence(fields: Fields): SequenceFields {
  const name = fields.text('name', { max: LIMITS.name });
  const description = fields.text('description', { max: LIMITS.description, optional: true });
  const frequencies = fields.text('frequencies', { max: LIMITS.list });
  const limits = fields.text('limit', { max: LIMITS.list });
  const colors = fields.text('colors', { max: LIMITS.list });
  const duration = fields.wholeNumber('duration');
  const rowCount = fields.wholeNumber('interval');

  const tones = jsonList(frequencies, 'The frequencies field must be a list of numbers from 1 to 20000.');
  // The empty list is tested apart because every() is true for it.
  if (tones.length === 0 || !tones.every((item) => isNumber(item) && item >= 1 && item <= 20_000)) {
    throw new Refusal('The frequencies field must be a list of numbers from 1 to 20000.');
  }
  const n = tones.length;

  const colorRefusal = `The colors field must be a list of ${n} whole numbers from 0 to ${MAX_COLOR}, one per frequency.`;
  const colorList = jsonList(colors, colorRefusal);
  if (colorList.length !== n || !colorList.every((item) => Number.isInteger(item) && (item as number) >= 0 && (item as number) <= MAX_COLOR)) {
    throw new Refusal(colorRefusal);
  }

  // With two frequencies, [0, 300, 300, 420] passes since equal neighbours are allowed, while [0,
  // 300, 200, 420] fails at 200.
  const limitRefusal = `The limit field must be a list of ${2 * n} non-decreasing numbers starting at 0, two per frequency.`;
  const bounds = jsonList(limits, limitRefusal);
  if (
    bounds.length !== 2 * n ||
    !bounds.every(isNumber) ||
    bounds[0] !== 0 ||
    !bounds.every((item, i) => i === 0 || item >= (bounds[i - 1] as number))
  ) {
    throw new Refusal(limitRefusal);
  }

  if (rowCount !== n) throw new Refusal(`The interval field must be the number of frequencies (${n}).`);
  return { name, description, frequencies, limits, colors, duration, row_count: rowCount };
}
