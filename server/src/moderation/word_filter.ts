import { Refusal } from '../refusal.js';

export const BLOCKED_WORDS = 'This text contains words that are not allowed here.';

export interface WordFilter {
  /** Refuses when any of the texts holds a blocked word or phrase. */
  check(...texts: string[]): void;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Whole words only, case-insensitively: "ass" is not found in "class". A phrase matches with any
 * run of spaces between its words. Letters and digits of every script count as word characters.
 */
export function createWordFilter(words: readonly string[]): WordFilter {
  const alternatives = words
    .map((word) => word.trim())
    .filter((word) => word !== '')
    .map((word) => word.split(/\s+/).map(escapeRegExp).join('\\s+'));
  if (alternatives.length === 0) return { check: () => {} };
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}_])(?:${alternatives.join('|')})(?![\\p{L}\\p{N}_])`, 'iu');
  return {
    check(...texts) {
      if (texts.some((text) => pattern.test(text))) throw new Refusal(BLOCKED_WORDS);
    },
  };
}
