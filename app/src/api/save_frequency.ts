/*
 * Sends a draft sequence and its picture as one form post, picking the seven fields by name so
 * nothing else on the draft is sent.
 */
import type { SequenceWire } from '../sequences/sequence';
import { flagCall, type CallResult } from './answers';

/** Stores a new sequence from its request texts. */
export function saveFrequency(draft: SequenceWire, picture: File | null): Promise<CallResult> {
  const { name, description, frequencies, limit, colors, duration, interval } = draft;
  return flagCall({
    shape: 'form',
    path: 'frequency/create',
    token: true,
    fields: { name, description, frequencies, limit, colors, duration, interval },
    picture,
  });
}
