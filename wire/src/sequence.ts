import * as v from 'valibot';
import { asTextMember, bool, int, integerText, listOf, orElse, reader, record, renamed, text } from './read.js';

/** The elements of a decoded list text, as JSON gave them (integers and reals are both numbers). */
export type ListItems = readonly unknown[];

const clip = (value: unknown) => JSON.stringify(String(value).slice(0, 40));

/** A list text such as "[396, 528]": a JSON string whose content is a JSON array. */
const listText_ = v.pipe(
  text,
  v.rawTransform(({ dataset, addIssue, NEVER }) => {
    let decoded: unknown;
    try {
      decoded = JSON.parse(dataset.value);
    } catch {
      addIssue({ message: `not a list text: ${clip(dataset.value)}` });
      return NEVER;
    }
    if (Array.isArray(decoded)) return decoded as ListItems;
    addIssue({ message: `list text is not an array: ${clip(dataset.value)}` });
    return NEVER;
  }),
);

/** Writes items the way the editor writes list texts: "[396, 528]". */
export function listText(items: ListItems): string {
  return `[${items.map((item) => JSON.stringify(item)).join(', ')}]`;
}

const idOrZero = orElse(int, () => 0);
const described = { name: text, image: text, description: text };

/** A saved sequence as the login answer carries it, its three lists decoded. */
export const FrequencySchema = renamed(
  record({
    id: idOrZero,
    ...described,
    frequencies: listText_,
    limit: listText_,
    colors: listText_,
    // The login answer has carried these as numbers and as their decimal text.
    duration: integerText,
    interval: integerText,
  }),
  { limit: 'limits' },
);
export type Frequency = v.InferOutput<typeof FrequencySchema>;
export const readFrequency = reader(FrequencySchema);

/** A sequence of the list answer: its lists stay the service's text, to be passed on unchanged. */
export const FrequencyListedSchema = record({
  id: int,
  ...described,
  frequencies: text,
  colors: text,
  duration: int,
  interval: int,
  limit: text,
});
export type FrequencyListed = v.InferOutput<typeof FrequencyListedSchema>;

/** A sequence in short, as a listed user carries it. */
export const FrequencySummarySchema = record({
  id: idOrZero,
  name: asTextMember,
  image: asTextMember,
  description: asTextMember,
});
export type FrequencySummary = v.InferOutput<typeof FrequencySummarySchema>;

/** The answer of the sequence list call. */
export const AllFrequenciesSchema = record({ error: bool, frequency: listOf(FrequencyListedSchema) });
export type AllFrequencies = v.InferOutput<typeof AllFrequenciesSchema>;
export const readAllFrequencies = reader(AllFrequenciesSchema);

/** A sequence as the service sends it, in the list answer and in the login answer alike. */
export type SequenceAnswer = v.InferInput<typeof FrequencyListedSchema>;
export type SequenceListAnswer = { error: false; frequency: SequenceAnswer[] };
