import type { SequenceWire } from '../sequences/sequence';
import { flagCall, type CallResult } from './answers';

/** Changes a sequence; with no new picture (null) the service keeps the current one. */
export function updateFrequency(id: string, draft: SequenceWire, picture: File | null): Promise<CallResult> {
  const { name, description, frequencies, limit, colors, duration, interval } = draft;
  return flagCall({
    shape: 'form',
    path: 'frequency/update',
    token: true,
    fields: { id, name, description, frequencies, limit, colors, duration, interval },
    ...(picture && { picture }),
  });
}
