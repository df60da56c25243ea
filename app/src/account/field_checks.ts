import { characterCount, disguisedName, LIMITS, strictEmail } from '@sonavel/wire';
import { tooLong } from '../constants/too_long';

// The account forms' field checks. Each form's checks run only when its button is pressed;
// a field that fails gets its message, every failing field at once.

/** The service's email rule: one mailbox, nothing a mailer could read as another address. */
export function looksLikeEmail(text: string): boolean {
  return characterCount(text) <= LIMITS.email && strictEmail(text) !== undefined;
}

/** The first of a field's messages that applies, if any. */
const first = (...found: (string | false)[]): string | undefined => found.find((m): m is string => m !== false);

/** A person's name: the service refuses longer ones and those with control or direction characters. */
function nameProblem(name: string): string | undefined {
  return first(
    name === '' && 'Please enter a name',
    characterCount(name) > LIMITS.name && tooLong(LIMITS.name),
    disguisedName(name) && 'Please remove control or direction characters from the name',
  );
}

/** The message of each failing field; empty when all pass. */
export type Problems<Field extends string> = Partial<Record<Field, string>>;

/** Each field's rule as [valid, message], or the message that applies (undefined when it passes). */
type Rule = readonly [valid: boolean, message: string] | string | undefined;

function problems<Field extends string>(rules: Record<Field, Rule>): Problems<Field> {
  const found: Problems<Field> = {};
  for (const field of Object.keys(rules) as Field[]) {
    const rule: Rule = rules[field];
    const message = typeof rule === 'object' ? (rule[0] ? undefined : rule[1]) : rule;
    if (message !== undefined) found[field] = message;
  }
  return found;
}

export function hasProblems(found: Problems<string>): boolean {
  return Object.keys(found).length > 0;
}

export type RegisterField = 'name' | 'email' | 'password' | 'repeat';

export function registerProblems(form: Record<RegisterField, string>): Problems<RegisterField> {
  return problems({
    name: nameProblem(form.name),
    email: [looksLikeEmail(form.email), 'Please enter a valid email address'],
    password: [form.password !== '', 'Please enter a password'],
    repeat: [form.repeat !== '' && form.repeat === form.password, "Passwords don't match"],
  });
}

export type ChangePasswordField = 'current' | 'next' | 'repeat';

export function changePasswordProblems(form: Record<ChangePasswordField, string>): Problems<ChangePasswordField> {
  return problems({
    current: [form.current !== '', 'Please enter your current password.'],
    next: [form.next !== '' && form.next !== form.current, 'Please enter a new/different password.'],
    repeat: [form.repeat !== '' && form.repeat === form.next, "Passwords don't match."],
  });
}

/** The reset screen's email check. */
export function emailProblems({ email }: Record<'email', string>): Problems<'email'> {
  return problems({ email: [looksLikeEmail(email), 'Please enter a valid email!'] });
}

/** The profile's checks: the name as at registration, the email as everywhere. */
export function profileProblems({ name, email }: Record<'name' | 'email', string>): Problems<'name' | 'email'> {
  return { ...problems({ name: nameProblem(name) }), ...emailProblems({ email }) };
}
