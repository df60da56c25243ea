import { JsonNumber } from './json_decode';

export type JsonObject = Readonly<Record<string, unknown>>;
export type Reader<T> = (value: unknown) => T;

/** A decoded answer that breaks a reading rule; `path` names the member, e.g. user.frequency[0].id. */
export class JsonReadError extends Error {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(path ? `${path}: ${problem}` : problem);
    this.name = 'JsonReadError';
  }
}

/** Runs a reader on a nested value, naming that value in any failure. */
function within<T>(step: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof JsonReadError)) throw error;
    const path = error.path === '' ? step : error.path.startsWith('[') ? step + error.path : `${step}.${error.path}`;
    throw new JsonReadError(path, error.problem);
  }
}

function describe(value: unknown): string {
  const text = value instanceof JsonNumber ? value.source : JSON.stringify(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

/** Fails the reading of the current value. */
export function refuse(problem: string): never {
  throw new JsonReadError('', problem);
}

function wrong(expected: string, value: unknown): never {
  return refuse(value === undefined ? 'missing' : `expected ${expected}, got ${describe(value)}`);
}

/** The member's value; undefined when absent (inherited properties do not count). */
export function member(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** Reads a required member with the given reader. */
export function field<T>(object: JsonObject, key: string, read: Reader<T>): T {
  return within(key, () => read(member(object, key)));
}

/** Reads a member that may be absent or null, giving `fallback` then. */
export function optionalField<T>(object: JsonObject, key: string, read: Reader<T>, fallback: () => T): T {
  const value = member(object, key);
  return value === undefined || value === null ? fallback() : within(key, () => read(value));
}

export function readObject(value: unknown): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof JsonNumber) {
    return wrong('an object', value);
  }
  return value as JsonObject;
}

export function readArray(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : wrong('an array', value);
}

/** A JSON integer literal; a real such as 7.0 or 1e3 is refused. */
export function readInt(value: unknown): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : wrong('an integer', value);
}

export function readString(value: unknown): string {
  return typeof value === 'string' ? value : wrong('a string', value);
}

export function readBool(value: unknown): boolean {
  return typeof value === 'boolean' ? value : wrong('a boolean', value);
}

/** A reader for an array whose every element is read by `read`. */
export function listOf<T>(read: Reader<T>): Reader<T[]> {
  return (value) => readArray(value).map((element, index) => within(`[${index}]`, () => read(element)));
}

/**
 * The value in its text form; never fails. A string stays as it is, a number becomes its
 * decimal text (a real keeps its literal, 7.0 stays "7.0"), null or nothing "null",
 * a boolean "true" or "false", an array or object its JSON text.
 */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (value instanceof JsonNumber) return value.source;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The value's text form parsed as a whole decimal number: 300 and "300" pass, "300.0" and "" do not. */
export function readIntegerText(value: unknown): number {
  const text = asText(value);
  const parsed = Number(text);
  if (!DECIMAL_INTEGER.test(text) || !Number.isSafeInteger(parsed)) return wrong('a whole decimal number', value);
  return parsed;
}

/** The value's text form parsed as a decimal number ("300", "396.5", 420). */
export function readDecimalText(value: unknown): number {
  const text = asText(value);
  return DECIMAL_NUMBER.test(text) ? Number(text) : wrong('a decimal number', value);
}
