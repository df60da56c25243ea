/**
 * What a call that got an answer came to. `text` is the service's own words, when it sent any;
 * whether and how they are shown is the calling screen's business.
 */
export type CallResult<T = undefined> =
  | { readonly ok: true; readonly record: T; readonly text?: string }
  /** A 200 answer that said no. */
  | { readonly ok: false; readonly refused: true; readonly text?: string }
  /** Any other status (201 included), logged; `text` is its body's message, when it has one. */
  | { readonly ok: false; readonly refused: false; readonly text?: string };

export function granted<T>(record: T, text?: string): CallResult<T> {
  return text === undefined ? { ok: true, record } : { ok: true, record, text };
}

export function refused<T>(text?: string): CallResult<T> {
  return text === undefined ? { ok: false, refused: true } : { ok: false, refused: true, text };
}

/** The unrefused failure of another status than 200. */
export function failed<T>(text?: string): CallResult<T> {
  return text === undefined ? { ok: false, refused: false } : { ok: false, refused: false, text };
}

/** A login refused because the account's email still waits for its code; `text` is the service's. */
export interface UnverifiedRefusal {
  readonly ok: false;
  readonly refused: true;
  readonly unverified: true;
  readonly text?: string;
}

export function isUnverified(result: CallResult<unknown> | UnverifiedRefusal | undefined): result is UnverifiedRefusal {
  return result !== undefined && 'unverified' in result;
}
