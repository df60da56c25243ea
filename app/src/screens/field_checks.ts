// The account forms' field checks. Each form's checks run only when its button is pressed;
// a field that fails gets its message, every failing field at once.

/** The same email rule everywhere: not empty and holding an "@". */
export function looksLikeEmail(text: string): boolean {
  return text !== '' && text.includes('@');
}

/** The message of each failing field; empty when all pass. */
export type Problems<Field extends string> = Partial<Record<Field, string>>;

function problems<Field extends string>(rules: Record<Field, readonly [valid: boolean, message: string]>): Problems<Field> {
  const found: Problems<Field> = {};
  for (const field of Object.keys(rules) as Field[]) {
    const [valid, message] = rules[field];
    if (!valid) found[field] = message;
  }
  return found;
}

export function hasProblems(found: Problems<string>): boolean {
  return Object.keys(found).length > 0;
}

export type RegisterField = 'name' | 'email' | 'password' | 'repeat';

export function registerProblems(form: Record<RegisterField, string>): Problems<RegisterField> {
  return problems({
    name: [form.name !== '', 'Please enter a name'],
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

/** The profile's and the reset screen's email check. */
export function emailProblems({ email }: Record<'email', string>): Problems<'email'> {
  return problems({ email: [looksLikeEmail(email), 'Please enter a valid email!'] });
}
