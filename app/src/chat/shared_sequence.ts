import type { FrequencyListed } from '@sonavel/wire';
import { fromWire, type Sequence } from '../sequences/sequence';

/** Shown when a shared sequence was deleted by its owner since it was sent. */
export const SEQUENCE_GONE = 'This sequence is no longer available.';

/** The elements of a list text as the service stored it; an unreadable one holds none. */
function listItems(text: string): readonly unknown[] {
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? decoded : [];
  } catch {
    return [];
  }
}

/** A sequence of the list answer, its list texts decoded, ready to play. */
export function listedSequence(listed: FrequencyListed): Sequence {
  return fromWire({
    name: listed.name,
    image: listed.image,
    description: listed.description,
    frequencies: listItems(listed.frequencies),
    limits: listItems(listed.limit),
    colors: listItems(listed.colors),
    duration: listed.duration,
  });
}
