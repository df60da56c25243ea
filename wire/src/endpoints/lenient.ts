import * as v from 'valibot';
import { entriesOf, listOf, orElse as nullishOr, record, renamed } from '../read.js';

/*
 * The app's one reading of an answer: the strict schema of what the service sends, relaxed by
 * an "old form" that says, member by member, what older answers (and the app's own stored
 * sessions) sent instead and what the app calls it. Members the form does not name are read
 * strictly, except that members an answer does not declare are ignored, and order does not matter.
 */

type AnySchema = v.GenericSchema<unknown, unknown>;

const FORM = Symbol('old form');

/** The member read by its own schema instead of the strict one. */
export interface Rule<O> {
  readonly [FORM]: 'rule';
  readonly schema: v.GenericSchema<unknown, O>;
}
/** The member comes out under the app's name. */
export interface Named<N extends string, F> {
  readonly [FORM]: 'named';
  readonly as: N;
  readonly form: F;
}
/** Each item of a list read by `form`. */
export interface Each<F> {
  readonly [FORM]: 'each';
  readonly form: F;
}
/** Missing or null gives the placeholder. */
export interface OrElse<F, O> {
  readonly [FORM]: 'orElse';
  readonly fallback: () => O;
  readonly form: F;
}
/** Missing gives `fallback`. */
export interface Absent<F, O> {
  readonly [FORM]: 'absent';
  readonly fallback: O;
  readonly form: F;
}
/** The app does not read the member: it is left out of the reading, present or not. */
export interface Unread {
  readonly [FORM]: 'unread';
}
/** An object's members, by the names the answer gives them. */
export type Members = { readonly [member: string]: OldForm };
export type OldForm =
  | Rule<unknown>
  | Named<string, unknown>
  | Each<unknown>
  | OrElse<unknown, unknown>
  | Absent<unknown, unknown>
  | Unread
  | Members
  | undefined;

export const rule = <O>(schema: v.GenericSchema<unknown, O>): Rule<O> => ({ [FORM]: 'rule', schema });
// Overloads rather than defaults: inside a form literal an omitted form would be inferred from the context.
export function named<const N extends string>(as: N): Named<N, undefined>;
export function named<const N extends string, const F extends OldForm>(as: N, form: F): Named<N, F>;
export function named(as: string, form?: OldForm): Named<string, OldForm> {
  return { [FORM]: 'named', as, form };
}
export const each = <const F extends OldForm>(form: F): Each<F> => ({ [FORM]: 'each', form });
export function orElse<O>(fallback: () => O): OrElse<undefined, O>;
export function orElse<O, const F extends OldForm>(fallback: () => O, form: F): OrElse<F, O>;
export function orElse(fallback: () => unknown, form?: OldForm): OrElse<OldForm, unknown> {
  return { [FORM]: 'orElse', fallback, form };
}
/** Give `absent(undefined)` a name of its own outside a form literal, where its type is inferred alone. */
export function absent<const O>(fallback: O): Absent<undefined, O>;
export function absent<const O, const F extends OldForm>(fallback: O, form: F): Absent<F, O>;
export function absent(fallback: unknown, form?: OldForm): Absent<OldForm, unknown> {
  return { [FORM]: 'absent', fallback, form };
}
export const unread: Unread = { [FORM]: 'unread' };

type Simplify<T> = { [K in keyof T]: T[K] } & {};
type FormAt<F, K> = K extends keyof F ? F[K] : undefined;
type Unnamed<F> = F extends Named<string, infer G> ? G : F;
/** Whether the reading always gives the member a value (a placeholder), whatever was sent. */
type Filled<F> =
  Unnamed<F> extends OrElse<unknown, unknown>
    ? true
    : Unnamed<F> extends Absent<unknown, infer O>
      ? undefined extends O
        ? false
        : true
      : false;
type NameOf<K, F> = F extends Named<infer N, unknown> ? N : K;
type KeyOf<K, F, WhenFilled extends boolean> =
  FormAt<F, K> extends Unread ? never : Filled<FormAt<F, K>> extends WhenFilled ? NameOf<K, FormAt<F, K>> : never;
type ObjectView<T, F> = Simplify<
  { [K in keyof T as KeyOf<K, F, false>]: View<T[K], FormAt<F, K>> } & { [K in keyof T as KeyOf<K, F, true>]-?: View<T[K], FormAt<F, K>> }
>;
/** A fallback of `[]` adds nothing to the list's type. */
type Or<T, O> = [O] extends [never[]] ? T : T | O;

/** What the app gets from a member of type T read by form F. */
export type View<T, F> = [F] extends [undefined]
  ? T
  : F extends Rule<infer O>
    ? O
    : F extends Named<string, infer G>
      ? View<T, G>
      : F extends Each<infer G>
        ? T extends readonly (infer E)[]
          ? View<E, G>[]
          : never
        : F extends OrElse<infer G, infer O>
          ? Or<View<Exclude<T, null | undefined>, G>, O>
          : F extends Absent<infer G, infer O>
            ? View<Exclude<T, undefined>, G> | O
            : F extends Members
              ? ObjectView<T, F>
              : T;

const kindOf = (form: object): string | undefined => (form as { [FORM]?: string })[FORM];

function wrapped(schema: AnySchema, type: string): AnySchema | undefined {
  return (schema as { type?: string }).type === type ? (schema as unknown as { wrapped: AnySchema }).wrapped : undefined;
}

function itemOf(schema: AnySchema): AnySchema {
  const item = (schema as { type?: string }).type === 'array' ? (schema as unknown as { item: AnySchema }).item : undefined;
  if (!item) throw new TypeError('each(): the member is not a list');
  return item;
}

/** Strict, but its objects ignore members they do not declare and take them in any order. */
function relaxed(schema: AnySchema): AnySchema {
  if (entriesOf(schema)) return members(schema, {});
  const s = schema as unknown as { type: string; wrapped: AnySchema; default: unknown; item: AnySchema; options: AnySchema[] };
  switch (s.type) {
    case 'array':
      return listOf(relaxed(s.item));
    case 'optional':
      return v.optional(relaxed(s.wrapped), s.default as never);
    case 'nullable':
      return v.nullable(relaxed(s.wrapped));
    case 'union':
      return v.union(s.options.map(relaxed));
    default:
      return schema;
  }
}

function members(schema: AnySchema, forms: Members): AnySchema {
  const entries = entriesOf(schema);
  if (!entries) throw new TypeError('an old form names members of something that is not an answer object');
  const stray = Object.keys(forms).find((name) => !(name in entries));
  if (stray !== undefined) throw new TypeError(`an old form names "${stray}", which the answer does not have`);
  const read: v.ObjectEntries = {};
  const names: Record<string, string> = {};
  for (const [name, member] of Object.entries(entries)) {
    const form = forms[name];
    if (form !== undefined && kindOf(form) === 'unread') continue;
    read[name] = lenientMember(member, form);
    if (form !== undefined && kindOf(form) === 'named') names[name] = (form as Named<string, unknown>).as;
  }
  const object = record(read);
  return Object.keys(names).length === 0 ? object : renamed(object, names);
}

function lenientMember(strict: AnySchema, form: OldForm): AnySchema {
  if (form === undefined) return relaxed(strict);
  const inner = (f: { form: unknown }) => f.form as OldForm;
  switch (kindOf(form)) {
    case 'rule':
      return (form as Rule<unknown>).schema;
    case 'named':
      return lenientMember(strict, inner(form as Named<string, unknown>));
    case 'each':
      return listOf(lenientMember(itemOf(strict), inner(form as Each<unknown>)));
    case 'orElse': {
      const { fallback } = form as OrElse<unknown, unknown>;
      const present = lenientMember(wrapped(strict, 'optional') ?? strict, inner(form as OrElse<unknown, unknown>));
      return nullishOr(present, fallback);
    }
    case 'absent': {
      const present = lenientMember(wrapped(strict, 'optional') ?? strict, inner(form as Absent<unknown, unknown>));
      return v.optional(present, (form as Absent<unknown, unknown>).fallback as never);
    }
    default:
      return members(strict, form as Members);
  }
}

/**
 * The app's reading of answers of `strict`: each member as `form` says, the rest strictly.
 * `lenient(strict)` alone only ignores members the answer does not declare.
 */
export function lenient<S extends AnySchema, const F extends OldForm = undefined>(
  strict: S,
  form?: F,
): v.GenericSchema<unknown, View<v.InferOutput<S>, F>> {
  return lenientMember(strict, form) as v.GenericSchema<unknown, View<v.InferOutput<S>, F>>;
}
