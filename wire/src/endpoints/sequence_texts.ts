import * as v from 'valibot';
import { text } from '../read.js';

/** The tones a sequence may hold, in Hz: the editor's check and the service's alike. */
export const FREQUENCY_RANGE = { lowest: 1, highest: 20_000 } as const;

/** The elements of a decoded list text, as JSON gave them (integers and reals are both numbers). */
export type ListItems = readonly unknown[];

const clip = (value: unknown) => JSON.stringify(String(value).slice(0, 40));

/** A list text such as "[396, 528]": a JSON string whose content is a JSON array. */
export const listTextItems = v.pipe(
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

/** One row of a sequence: a frequency held for a while, shown in its colour. */
export interface SequenceRow {
  /** NaN when the saved or typed text is no number. */
  readonly hz: number;
  /** How long the row plays; NaN when the saved boundaries do not reach it. */
  readonly seconds: number;
  /** 32-bit ARGB; null when the saved colours have none for the row. */
  readonly color: number | null;
  /** Over its length the row glides to the next row's frequency (never the last row). */
  readonly glide?: boolean;
}

/** A sequence as the editor holds it. */
export interface SequenceDraft {
  readonly name: string;
  readonly description: string;
  readonly rows: readonly SequenceRow[];
  /** The whole length in seconds; the rows may fall short of it. */
  readonly duration: number;
}

/** A sequence of the list answer saved as it came (a shared one kept as one's own): its list texts unchanged. */
export interface ListedSequence {
  readonly name: string;
  readonly description: string;
  readonly frequencies: string;
  readonly limit: string;
  readonly colors: string;
  readonly duration: number;
  readonly interval: number;
  /** 0 or 1 per row, as the service answers them. */
  readonly glides?: readonly number[];
}

/** What a create or update carries of a sequence. */
export type SequenceContent = SequenceDraft | ListedSequence;

/** A sequence as the create and update forms carry it, every field a text. */
export interface SequenceTexts {
  readonly name: string;
  readonly description: string;
  /** "[396, 528]" */
  readonly frequencies: string;
  /** Every row's start and end: "[0.0, 300.0, 300.0, 420.0]". */
  readonly limit: string;
  /** Unsigned ARGB values: "[4291995302, 4285061032]". */
  readonly colors: string;
  /** Whole seconds, decimal text. */
  readonly duration: string;
  /** The row count, decimal text. */
  readonly interval: string;
  /** 0 or 1 per row, 1 where the row glides to the next: "[1, 0]"; absent keeps what is stored. */
  readonly glides?: string;
}

/** The whole number nearest to x, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Where each row plays: from where the previous one ends, the ends rounded to whole seconds. */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
  readonly hz: number;
  /** A gliding row: the next row's frequency, reached at `end`. */
  readonly glideTo?: number;
}

/** The rows that can be placed in time: up to the first one whose length is not a number. */
export function placedRows<R extends SequenceRow>(rows: readonly R[]): R[] {
  const last = rows.findIndex((row) => !Number.isFinite(row.seconds));
  return rows.slice(0, last < 0 ? undefined : last);
}

/** The windows of the placed rows. */
export function rowWindows(rows: readonly SequenceRow[]): RowWindow[] {
  let end = 0;
  const placed = placedRows(rows);
  return placed.map((row, i) => {
    const start = end;
    end += row.seconds;
    const window = { start: roundHalfAway(start), end: roundHalfAway(end), hz: row.hz };
    const next = placed[i + 1];
    return row.glide && next ? { ...window, glideTo: next.hz } : window;
  });
}

/** The glides list text of rows: "[1, 0]". */
export function glidesText(rows: readonly Pick<SequenceRow, 'glide'>[]): string {
  return listText(rows.map((row, i) => (row.glide && i < rows.length - 1 ? 1 : 0)));
}

/** A whole number of seconds as the boundary list writes it: 300 → "300.0". */
function withFraction(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

function complete(rows: readonly SequenceRow[]): { hz: number; color: number }[] {
  return rows.map(({ hz, color }, i) => {
    if (!Number.isFinite(hz)) throw new RangeError(`Row ${i + 1}: the frequency is not a number`);
    if (color === null) throw new RangeError(`Row ${i + 1} has no colour`);
    return { hz, color };
  });
}

/**
 * The form texts of a sequence. Rows: each frequency in its plain JSON-number form so the saved
 * text always decodes, colours unsigned; throws on a row with no number or no colour (check the
 * rows first). A listed sequence: its list texts passed on unchanged.
 */
export function sequenceTexts(content: SequenceContent): SequenceTexts {
  if (!('rows' in content)) {
    const { name, description, frequencies, limit, colors, duration, interval, glides } = content;
    const texts = { name, description, frequencies, limit, colors, duration: String(duration), interval: String(interval) };
    // An answer from before glides has none (an empty list): the copy then has none either.
    return glides === undefined || glides.length !== interval ? texts : { ...texts, glides: listText(glides) };
  }
  const rows = complete(content.rows);
  const limits = rowWindows(content.rows).flatMap((w) => [w.start, w.end]);
  return {
    name: content.name,
    description: content.description,
    frequencies: listText(rows.map((row) => row.hz)),
    limit: `[${limits.map(withFraction).join(', ')}]`,
    colors: listText(rows.map((row) => row.color >>> 0)),
    duration: String(Math.trunc(content.duration)),
    interval: String(content.rows.length),
    glides: glidesText(content.rows),
  };
}
