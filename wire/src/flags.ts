import { asTextMember, bool, reader, record, text } from './read.js';

/** A flag answer's "error" member, which must be a boolean. */
export const readError = reader(record({ error: bool }));

/** The login answer's "error" in its text form: "false" marks a session. */
export const readErrorText = reader(record({ error: asTextMember }));

/** A flag answer: its "error" and the text of the member `textMember` names for it. */
export function readFlag(json: unknown, textMember: (error: boolean) => string): { error: boolean; text: string } {
  const { error } = readError(json);
  const key = textMember(error);
  const answer: Record<string, string> = reader(record({ [key]: text }))(json);
  return { error, text: answer[key] as string };
}
