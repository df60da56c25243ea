import * as v from 'valibot';
import { asText, JsonNumber } from './json.js';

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

type AnySchema = v.GenericSchema<unknown, unknown>;

function pathOf(issue: v.BaseIssue<unknown>): string {
  let path = '';
  for (const step of issue.path ?? []) {
    const key = step.key as string | number;
    path += typeof key === 'number' ? `[${key}]` : path === '' ? key : `.${key}`;
  }
  return path;
}

/** The reader of a schema: its output, or a JsonReadError naming the first member that does not fit. */
export function reader<S extends AnySchema>(schema: S): (json: unknown) => v.InferOutput<S> {
  return (json) => {
    const result = v.safeParse(schema, json, { abortEarly: true });
    if (result.success) return result.output;
    const [issue] = result.issues;
    throw new JsonReadError(pathOf(issue), issue.message);
  };
}

function describe(value: unknown): string {
  const text = value instanceof JsonNumber ? value.value : JSON.stringify(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

const expected = (what: string) => (issue: v.BaseIssue<unknown>) =>
  issue.input === undefined ? 'missing' : `expected ${what}, got ${describe(issue.input)}`;

const isJsonObject = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);

/** A JSON object (an array or a number is not); its members read by `entries`, others ignored. */
export function record<const E extends v.ObjectEntries>(entries: E) {
  const members = v.object(entries, expected('an object'));
  return v.pipe(v.custom<v.InferInput<typeof members>>(isJsonObject, expected('an object')), members);
}

const exactEntries = new WeakMap<object, v.ObjectEntries>();

/** The members of an `exact` schema, in the order it declares them; undefined for any other schema. */
export function entriesOf(schema: object): v.ObjectEntries | undefined {
  return exactEntries.get(schema);
}

/**
 * A JSON object with exactly these members, in this order (an optional member may be left out):
 * an answer as the service writes it. A member it does not declare, or one out of place, is refused.
 */
export function exact<const E extends v.ObjectEntries>(entries: E) {
  const names = Object.keys(entries);
  const schema = v.pipe(
    v.custom<v.InferInput<v.StrictObjectSchema<E, undefined>>>(isJsonObject, expected('an object')),
    // Before the members are read: their reading writes them in the declared order.
    v.check(
      (value) => inDeclaredOrder(Object.keys(value), names),
      (issue) => `members out of order: ${Object.keys(issue.input).join(', ')}`,
    ),
    v.strictObject(entries, (issue) => (issue.expected === 'never' ? 'not a member of this answer' : expected('an object')(issue))),
  );
  exactEntries.set(schema, entries);
  return schema;
}

/** Whether the declared members sent come in the declared order; others are the member check's to refuse. */
function inDeclaredOrder(sent: readonly string[], declared: readonly string[]): boolean {
  const positions = sent.map((name) => declared.indexOf(name)).filter((at) => at >= 0);
  return positions.every((at, i) => i === 0 || at > (positions[i - 1] as number));
}

/** A JSON integer literal; a real such as 7.0 or 1e3 arrives as a JsonNumber and is refused. */
export const int = v.pipe(v.number(expected('an integer')), v.safeInteger(expected('an integer')));
export const text = v.string(expected('a string'));
export const bool = v.boolean(expected('a boolean'));
/** The boolean `value` and no other: a granted answer's "error": false. */
export const flag = <const L extends boolean>(value: L) => v.literal(value, expected(String(value)));
export const listOf = <S extends AnySchema>(item: S) => v.array(item, expected('an array'));

/** Any value, absent included, in its text form (see asText). */
export const asTextMember = v.pipe(v.optional(v.unknown(), null), v.transform(asText));

/** A member that may be absent or null, giving `fallback` then. */
export function orElse<S extends AnySchema>(schema: S, fallback: () => v.InferOutput<S>) {
  return v.pipe(
    v.nullish(schema, null),
    v.transform((value) => value ?? fallback()),
  );
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The value's text form parsed as a whole decimal number: 300 and "300" pass, "300.0" and "" do not. */
export const integerText = v.pipe(
  v.unknown(),
  v.check(
    (value) => DECIMAL_INTEGER.test(asText(value)) && Number.isSafeInteger(Number(asText(value))),
    expected('a whole decimal number'),
  ),
  v.transform((value) => Number(asText(value))),
);

type Renamed<T, M extends Record<string, string>> = { [K in keyof T as K extends keyof M ? M[K] : K]: T[K] };

/** The members named in `names` come out under the app's names (created_at → createdAt). */
export function renamed<S extends AnySchema, const M extends Record<string, string>>(schema: S, names: M) {
  return v.pipe(
    schema,
    v.transform((value) => {
      const out: Record<string, unknown> = {};
      for (const [key, member] of Object.entries(value as object)) out[names[key] ?? key] = member;
      return out as Renamed<v.InferOutput<S>, M>;
    }),
  );
}
