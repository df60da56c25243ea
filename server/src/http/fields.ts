import { Refusal } from './refusal.js';
import type { Form } from './form.js';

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

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Characters as a person counts them: an emoji is one, not two UTF-16 units. */
function length(text: string): number {
  return [...text].length;
}

interface TextRule {
  max: number;
  /** Missing or blank is allowed and reads as the empty text. */
  optional?: boolean;
  /** How the field is named in refusals; defaults to its name. */
  label?: string;
}

/** Reads a form's text fields, refusing with a message that names the field. */
export class Fields {
  constructor(private readonly form: Form) {}

  text(name: string, rule: TextRule): string {
    const label = rule.label ?? name;
    const value = this.form.fields.get(name) ?? '';
    if (this.form.overlong.has(name) || length(value) > rule.max) {
      throw new Refusal(`The ${label} field must not be longer than ${rule.max} characters.`);
    }
    if (!rule.optional && value.trim() === '') throw new Refusal(`The ${label} field is required.`);
    return value;
  }

  /** Lower-cased and trimmed: one address, one account, however it is typed. */
  email(name: string): string {
    const value = this.text(name, { max: LIMITS.email }).trim().toLowerCase();
    if (!EMAIL.test(value)) throw new Refusal(`The ${name} field must be a valid email address.`);
    return value;
  }

  id(name: string): number {
    const text = this.text(name, { max: LIMITS.short }).trim();
    return parseId(text, name);
  }

  /** An id, or null for the empty text. */
  optionalId(name: string): number | null {
    const text = this.text(name, { max: LIMITS.short, optional: true }).trim();
    return text === '' ? null : parseId(text, name);
  }

  wholeNumber(name: string): number {
    const text = this.text(name, { max: LIMITS.short }).trim();
    if (!/^\d{1,9}$/.test(text)) throw new Refusal(`The ${name} field must be a whole number.`);
    return Number(text);
  }

  newPassword(name: string, label = name): string {
    const value = this.text(name, { max: LIMITS.password, label });
    if (length(value) < MIN_PASSWORD) throw new Refusal(`The ${label} must be at least ${MIN_PASSWORD} characters.`);
    return value;
  }

  image(): Buffer {
    if (!this.form.image) throw new Refusal('The image field is required.');
    return this.form.image;
  }

  optionalImage(): Buffer | undefined {
    return this.form.image;
  }
}

function parseId(text: string, name: string): number {
  const value = Number(text);
  if (!/^\d{1,10}$/.test(text) || value > MAX_ID) throw new Refusal(`The ${name} field must be a whole number.`);
  return value;
}
