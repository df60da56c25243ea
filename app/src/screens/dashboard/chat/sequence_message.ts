/** Opens every message that carries a sequence. */
export const SEQUENCE_MARKER = 'Listen to my custom Frequency.';

/** What a sequence message shows. */
export interface SharedSequence {
  name: string;
  picture: string;
}

/** The text of a message sharing the sequence `name` with its picture address. */
export function sequenceMessage(name: string, picture: string): string {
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

/** Only web addresses are loaded as sequence pictures. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
