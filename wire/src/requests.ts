import * as v from 'valibot';
import { FREQUENCY_RANGE } from './endpoints/sequence_texts.js';

export const LIMITS = {
  name: 100,
  email: 254,
  password: 128,
  description: 2_000,
  message: 5_000,
  list: 20_000,
  /** Anything else: ids, codes. */
  short: 100,
} as const;

export const MIN_PASSWORD = 8;
export const MAX_ID = 2_147_483_647;

/** Stands for a form field that the transport cut off at its size limit. */
export const CUT_OFF: unique symbol = Symbol('cut off');
/** A form's text fields as sent; a field cut off in transit is CUT_OFF. */
export type FormFields = Readonly<Record<string, string | typeof CUT_OFF>>;

/** A field's refusal, as the user reads it. */
class Refused {
  constructor(readonly message: string) {}
}

/** Reads one field's value (absent: the empty text) under the field's name. */
type FieldRead<T> = (value: string | typeof CUT_OFF, name: string) => T | Refused;
/** A field rule; the form gives it the field's name, which its refusals quote. */
type FieldRule<T> = (name: string) => v.GenericSchema<unknown, T>;

function rule<T>(read: FieldRead<T>): FieldRule<T> {
  return (name) =>
    v.pipe(
      v.optional(v.unknown(), ''),
      v.rawTransform(({ dataset, addIssue, NEVER }) => {
        const result = read(dataset.value as string | typeof CUT_OFF, name);
        if (!(result instanceof Refused)) return result;
        addIssue({ message: result.message });
        return NEVER;
      }),
    );
}

const then = <A, B>(first: A | Refused, next: (value: A) => B | Refused): B | Refused => (first instanceof Refused ? first : next(first));

/** Characters as a person counts them: an emoji is one, not two UTF-16 units. */
export const characterCount = (text: string) => [...text].length;
const length = characterCount;

interface TextRule {
  max: number;
  /** Missing or blank is allowed and reads as the empty text. */
  optional?: boolean;
  /** How the field is named in refusals; defaults to its name. */
  label?: string;
}

const readText =
  ({ max, optional, label }: TextRule): FieldRead<string> =>
  (value, name) => {
    const called = label ?? name;
    if (value === CUT_OFF || length(value) > max) return new Refused(`The ${called} field must not be longer than ${max} characters.`);
    if (!optional && value.trim() === '') return new Refused(`The ${called} field is required.`);
    return value;
  };

/**
 * One mailbox, nothing a mailer could read as another: one "@", a dotted domain, and none of
 * spaces, `<>(),;:"`, control, format (zero-width, bidirectional) or other invisible characters.
 */
const EMAIL = /^[^\s@<>(),;:"\p{Cc}\p{Cf}\p{Z}]+@[^\s@<>(),;:"\p{Cc}\p{Cf}\p{Z}]+\.[^\s@<>(),;:"\p{Cc}\p{Cf}\p{Z}]+$/u;

/** Control characters and bidirectional overrides, which would disguise a name as another. */
const DISGUISING = /[\p{Cc}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

/** In free text (descriptions, messages): control characters but the line breaks and tabs, and the overrides and isolates. */
const DISGUISING_IN_TEXT = /(?![\t\n\r])[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
/** A name must show something: not only spaces, marks, zero-width or other invisible characters. */
const VISIBLE = /[^\s\p{Cc}\p{Cf}\p{Z}\p{M}\u115F\u1160\u2800\u3164\uFFA0]/u;

/** The email rule the service applies: the address as stored, or undefined when it is not one mailbox. */
export function strictEmail(text: string): string | undefined {
  const email = text.trim().toLowerCase();
  return EMAIL.test(email) ? email : undefined;
}

/** Whether a person's name holds characters that would disguise it. */
export const disguisedName = (text: string): boolean => DISGUISING.test(text);
/** Whether a name shows nothing at all. */
export const invisibleName = (text: string): boolean => !VISIBLE.test(text);
const ID = /^\d{1,10}$/;

const readId =
  (optional: boolean): FieldRead<number | null> =>
  (value, name) =>
    then(readText({ max: LIMITS.short, optional })(value, name), (text) => {
      const trimmed = text.trim();
      if (trimmed === '') return null;
      return ID.test(trimmed) && Number(trimmed) <= MAX_ID ? Number(trimmed) : new Refused(`The ${name} field must be a whole number.`);
    });

export const field = {
  text: (textRule: TextRule) => rule(readText(textRule)),
  /** Trimmed, as codes are typed. */
  trimmedText: (textRule: TextRule) => rule((value, name) => then(readText(textRule)(value, name), (text) => text.trim())),
  /** Lower-cased and trimmed: one address, one account, however it is typed. */
  email: rule((value, name) =>
    then(
      readText({ max: LIMITS.email })(value, name),
      (text) => strictEmail(text) ?? new Refused(`The ${name} field must be a valid email address.`),
    ),
  ),
  /** A person's or a sequence's name. */
  personName: rule((value, name) =>
    then(readText({ max: LIMITS.name })(value, name), (text) => {
      if (disguisedName(text)) return new Refused(`The ${name} field must not hold control or direction characters.`);
      return invisibleName(text) ? new Refused(`The ${name} field must hold at least one visible character.`) : text;
    }),
  ),
  /** A description or a message: line breaks and tabs are its own, other control and direction characters are not. */
  freeText: (textRule: TextRule) =>
    rule((value, name) =>
      then(readText(textRule)(value, name), (text) =>
        DISGUISING_IN_TEXT.test(text)
          ? new Refused(`The ${textRule.label ?? name} field must not hold control or direction characters.`)
          : text,
      ),
    ),
  id: rule(readId(false) as FieldRead<number>),
  /** An id, or null for the empty text. */
  optionalId: rule(readId(true)),
  /** A text that may be left out altogether: undefined then, unlike an empty one. */
  optionalText:
    (textRule: TextRule): FieldRule<string | undefined> =>
    (name) =>
      v.pipe(
        v.optional(v.unknown()),
        v.rawTransform(({ dataset, addIssue, NEVER }) => {
          if (dataset.value === undefined) return undefined;
          const result = readText(textRule)(dataset.value as string | typeof CUT_OFF, name);
          if (!(result instanceof Refused)) return result;
          addIssue({ message: result.message });
          return NEVER;
        }),
      ),
  wholeNumber: rule((value, name) =>
    then(readText({ max: LIMITS.short })(value, name), (text) =>
      /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : new Refused(`The ${name} field must be a whole number.`),
    ),
  ),
  /** One of a few words, as the service names them. */
  choice: <const T extends string>(choices: readonly T[]) =>
    rule((value, name) =>
      then(readText({ max: LIMITS.short })(value, name), (text) =>
        (choices as readonly string[]).includes(text.trim())
          ? (text.trim() as T)
          : new Refused(`The ${name} field must be one of: ${choices.join(', ')}.`),
      ),
    ),
  /** A box ticked: "1" (or "true"); absent, empty or "0" when not. */
  ticked: rule((value, name) =>
    then(readText({ max: LIMITS.short, optional: true })(value, name), (text) => {
      const trimmed = text.trim();
      if (trimmed === '1' || trimmed === 'true') return true;
      if (trimmed === '' || trimmed === '0' || trimmed === 'false') return false;
      return new Refused(`The ${name} field must be 1 or 0.`);
    }),
  ),
  newPassword: (label?: string) =>
    rule((value, name) =>
      then(readText({ max: LIMITS.password, label })(value, name), (text) =>
        length(text) < MIN_PASSWORD ? new Refused(`The ${label ?? name} must be at least ${MIN_PASSWORD} characters.`) : text,
      ),
    ),
};

type Rules = Record<string, FieldRule<unknown>>;
type Read<R extends Rules> = { [K in keyof R]: R[K] extends FieldRule<infer T> ? T : never };

/** A form: each field read by its rule, in the order written; the first refusal is the answer. */
export function form<const R extends Rules>(rules: R) {
  const entries = Object.fromEntries(Object.entries(rules).map(([name, read]) => [name, read(name)]));
  return v.object(entries) as unknown as v.GenericSchema<FormFields, Read<R>>;
}

/** Refuses unless the two fields are equal. */
const matching = <T extends Record<string, unknown>>(first: keyof T, second: keyof T, message: string) =>
  v.check<T, string>((fields) => fields[first] === fields[second], message);

export const RegisterForm = v.pipe(
  form({
    name: field.personName,
    email: field.email,
    password: field.newPassword(),
    password_confirmation: field.text({ max: LIMITS.password, label: 'password confirmation' }),
    /** The terms of use agreed to; recorded with its time. */
    accept_terms: field.ticked,
  }),
  matching('password', 'password_confirmation', 'The password confirmation does not match.'),
);
export const VerifyAccountForm = form({ email: field.email, code: field.trimmedText({ max: LIMITS.short }) });
/** resend and forgot-password. */
export const EmailForm = form({ email: field.email });
export const LoginForm = form({ email: field.email, password: field.text({ max: LIMITS.password }) });

export const ChangePasswordForm = v.pipe(
  form({
    current_passowrd: field.text({ max: LIMITS.password, label: 'current password' }),
    new_passowrd: field.newPassword('new password'),
    new_passowrd_confirmation: field.text({ max: LIMITS.password, label: 'new password confirmation' }),
  }),
  matching('new_passowrd', 'new_passowrd_confirmation', 'The new password confirmation does not match.'),
);
/** `current_password` is needed only when the email changes. */
export const ProfileForm = form({
  id: field.id,
  name: field.personName,
  email: field.email,
  current_password: field.text({ max: LIMITS.password, optional: true, label: 'current password' }),
});
/** `all=1`: every session of the account, not only the calling one. */
export const LogoutForm = form({
  all: rule((value, name) => {
    const text = value === CUT_OFF ? value : value.trim();
    if (text === '' || text === '0') return false;
    return text === '1' ? true : new Refused(`The ${name} field must be 1 or 0.`);
  }),
});
/** Calls that name one account or one sequence by its id: user/update-image, user/delete, frequency/delete. */
export const IdForm = form({ id: field.id });

/** frequency/copy: `name` empty keeps the original's. */
export const CopyForm = form({ id: field.id, name: field.text({ max: LIMITS.name, optional: true }) });
/** frequency/publish: `public` 1 lists the sequence in the library, 0 takes it out. */
export const PublishForm = form({
  id: field.id,
  public: rule((value, name) => (value === '1' || value === '0' ? value === '1' : new Refused(`The ${name} field must be 1 or 0.`))),
});

export const ChatCreateForm = form({ sender_id: field.id, receiver_id: field.id });
export const MessageCreateForm = form({
  sender_id: field.id,
  chat_id: field.id,
  message: field.freeText({ max: LIMITS.message }),
  frequency_id: field.optionalId,
});

export const REPORT_KINDS = ['message', 'user', 'sequence'] as const;
export const REPORT_REASONS = ['spam', 'abuse', 'sexual', 'other'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];
export type ReportReason = (typeof REPORT_REASONS)[number];
export const REPORT_NOTE_MAX = 1_000;

export const ReportForm = form({
  kind: field.choice(REPORT_KINDS),
  id: field.id,
  reason: field.choice(REPORT_REASONS),
  note: field.text({ max: REPORT_NOTE_MAX, optional: true }),
});

export const MODERATION_ACTIONS = ['dismiss', 'remove', 'suspend'] as const;
export const AdminActionForm = form({ action: field.choice(MODERATION_ACTIONS) });
export const REPORT_STATUSES = ['open', 'closed'] as const;

const sequenceRules = {
  name: field.personName,
  description: field.freeText({ max: LIMITS.description, optional: true }),
  frequencies: field.text({ max: LIMITS.list }),
  limit: field.text({ max: LIMITS.list }),
  colors: field.text({ max: LIMITS.list }),
  duration: field.wholeNumber,
  interval: field.wholeNumber,
  /** Absent: none on a create, the stored ones kept on an update. */
  glides: field.optionalText({ max: LIMITS.list, optional: true }),
};
type SequenceTexts = Read<typeof sequenceRules>;

const MAX_COLOR = 0xffffffff;
/** A day per row; a week in all (the last boundary). */
const MAX_ROW_SECONDS = 86_400;
const MAX_TOTAL_SECONDS = 7 * 86_400;
/** A list of plain integer literals: 4294967295.0000001 decodes to an integer but is not one. */
const INTEGER_LIST = /^\s*\[\s*(\d+\s*(,\s*\d+\s*)*)?\]\s*$/;

function jsonList(text: string): unknown[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

const isNumber = (item: unknown): item is number => typeof item === 'number' && Number.isFinite(item);

/**
 * The first problem of a sequence's lists, if any. The list texts are kept exactly as sent, but only
 * once they decode to what the app expects: a stored bad list would make every later login answer
 * of its owner unreadable.
 */
function listProblem({ frequencies, colors, limit, interval, glides }: SequenceTexts): string | undefined {
  const tones = jsonList(frequencies);
  const { lowest, highest } = FREQUENCY_RANGE;
  if (!tones || tones.length === 0 || !tones.every((item) => isNumber(item) && item >= lowest && item <= highest)) {
    return `The frequencies field must be a list of numbers from ${lowest} to ${highest}.`;
  }
  const n = tones.length;
  const colorList = jsonList(colors);
  if (
    !colorList ||
    !INTEGER_LIST.test(colors) ||
    colorList.length !== n ||
    !colorList.every((item) => Number.isInteger(item) && (item as number) >= 0 && (item as number) <= MAX_COLOR)
  ) {
    return `The colors field must be a list of ${n} whole numbers from 0 to ${MAX_COLOR}, one per frequency.`;
  }
  const bounds = jsonList(limit);
  if (
    !bounds ||
    bounds.length !== 2 * n ||
    !bounds.every(isNumber) ||
    bounds[0] !== 0 ||
    !bounds.every((item, i) => i === 0 || (i % 2 === 1 ? item >= (bounds[i - 1] as number) : item === bounds[i - 1]))
  ) {
    return `The limit field must be ${n} pairs of seconds (start, end) starting at 0, each row starting where the one before ends.`;
  }
  const rowSeconds = (i: number) => (bounds[2 * i + 1] as number) - (bounds[2 * i] as number);
  if ((bounds.at(-1) as number) > MAX_TOTAL_SECONDS || tones.some((_, i) => rowSeconds(i) > MAX_ROW_SECONDS)) {
    return `The limit field must give each row at most ${MAX_ROW_SECONDS} seconds, and end by ${MAX_TOTAL_SECONDS} seconds.`;
  }
  if (interval !== n) return `The interval field must be the number of frequencies (${n}).`;
  if (glides !== undefined) {
    const flags = jsonList(glides);
    if (!flags || !INTEGER_LIST.test(glides) || flags.length !== n || !flags.every((item) => item === 0 || item === 1)) {
      return `The glides field must be a list of ${n} values 0 or 1, one per frequency.`;
    }
    if (flags.at(-1) === 1) return 'The glides field must end with 0: the last row has no next row to glide to.';
  }
  return undefined;
}

const sequenceForm = <const R extends Rules>(extra: R) =>
  v.pipe(
    form({ ...extra, ...sequenceRules }),
    v.rawCheck(({ dataset, addIssue }) => {
      const problem = dataset.typed ? listProblem(dataset.value) : undefined;
      if (problem) addIssue({ message: problem });
    }),
  );
export const SequenceForm = sequenceForm({});
export const SequenceUpdateForm = sequenceForm({ id: field.id });

const id = v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(MAX_ID));

/** JSON bodies; the service checks them with the JSON schemas made from these. */
export const ChatIdBody = v.object({ chat_id: id });
export const ChatRemoveBody = v.object({ chat_id: id, sender_id: id });
/** The most messages one history page may hold. */
export const HISTORY_PAGE_MAX = 200;
export const HistoryQuery = v.object({
  chat_id: v.optional(id),
  /** Only the messages after this one: what a poll has not seen yet. */
  after_id: v.optional(id),
  /** Only the messages before this one: the page above the oldest shown. */
  before_id: v.optional(id),
  /** Only the newest this many (1 to HISTORY_PAGE_MAX) of those; the service names the range when refusing. */
  limit: v.optional(id),
});
/** `messages=last`: each chat with only its newest message. */
export const ChatsQuery = v.object({ messages: v.optional(v.picklist(['last'])) });
export const AdminReportsQuery = v.object({ status: v.optional(v.picklist(REPORT_STATUSES)) });
/** The id in an admin call's path. */
export const AdminIdParams = v.object({ id });
/** The public library: a page of it, newest or most saved first, maybe searched. */
export const LibraryQuery = v.object({
  q: v.optional(v.pipe(v.string(), v.maxLength(LIMITS.name))),
  sort: v.optional(v.picklist(['new', 'popular'])),
  page: v.optional(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(MAX_ID))),
});
export const HistoryBody = v.nullable(v.object({ chat_id: v.optional(id) }));

export type SequenceFields = v.InferOutput<typeof SequenceForm>;

/** Any member as text, as a browser's form posts it; absent, the empty text. */
const posted = v.pipe(v.optional(v.unknown(), ''), v.transform(String));

/** The reset page's form; a body of another shape reads as an empty form. */
export const ResetPasswordForm = v.fallback(
  v.object({
    token: v.pipe(
      v.optional(v.unknown(), ''),
      v.transform((token) => (typeof token === 'string' ? token : '')),
    ),
    password: posted,
    password_confirmation: posted,
  }),
  { token: '', password: '', password_confirmation: '' },
);
