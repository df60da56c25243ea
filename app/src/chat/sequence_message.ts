import type { Sequence } from '../sequences/sequence';

/** Opens every message that carries a sequence. */
export const SEQUENCE_MARKER = 'Listen to my custom Frequency.';

/** What a sequence message shows. */
export type SharedSequence = Pick<Sequence, 'name' | 'picture'>;

/** The text of a message sharing a sequence: its name and picture address. */
export function sequenceMessage({ name, picture }: SharedSequence): string {
  return `${SEQUENCE_MARKER}${name}$${picture}`;
}

/**
 * The sequence a message shares, or null for a plain text. The picture address follows the
 * last "$", so a name holding "$" keeps it; a text with the marker but no "$" is plain.
 */
export function readSequenceMessage(text: string): SharedSequence | null {
  const split = text.lastIndexOf('$');
  if (!text.includes(SEQUENCE_MARKER) || split < 0) return null;
  return { name: text.slice(0, split).split(SEQUENCE_MARKER).join(''), picture: text.slice(split + 1) };
}

/** How a list names a message in one line: a shared sequence by its name, never its address. */
export function messagePreview(text: string): string {
  const sequence = readSequenceMessage(text);
  return sequence ? `Shared a sequence: ${sequence.name}` : text;
}

/** Only web addresses are loaded as sequence pictures. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
