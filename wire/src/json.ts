import { LosslessNumber, parse } from 'lossless-json';

/**
 * A number literal that is not a plain safe integer (it has a fraction or an exponent, or is too
 * large for exact arithmetic), kept with its text so that readers can tell 7.0 from 7.
 */
export class JsonNumber extends LosslessNumber {
  /** Logged answers show the number, as JSON.parse would have given it. */
  toJSON(): number {
    return Number(this.value);
  }
}

const INTEGER = /^-?\d+$/;

function number(text: string): number | JsonNumber {
  const plain = Number(text);
  return INTEGER.test(text) && Number.isSafeInteger(plain) ? plain : new JsonNumber(text);
}

/**
 * Decodes JSON text strictly like JSON.parse (a repeated member name: the last wins; "__proto__"
 * is a member like any other), except that every number that is not a safe integer arrives as a
 * `JsonNumber`. Malformed text throws a SyntaxError.
 */
export function decodeJson(text: string): unknown {
  return parse(text, null, { parseNumber: number, onDuplicateKey: ({ newValue }) => newValue });
}

/**
 * The value in its text form; never fails. A string stays as it is, a number becomes its decimal
 * text (a real keeps its literal, 7.0 stays "7.0"), null or nothing "null", a boolean "true" or
 * "false", an array or object its JSON text.
 */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (value instanceof JsonNumber) return value.value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
