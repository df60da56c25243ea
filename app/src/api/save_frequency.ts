import type { MessageTarget } from '../constants/globals';
import type { SequenceWire } from '../sequences/sequence';
import { flagCall } from './answers';

/** Stores a new sequence from its request texts. */
export function saveFrequency(screen: MessageTarget, draft: SequenceWire, picture: File | null): Promise<boolean> {
  const { name, description, frequencies, limit, colors, duration, interval } = draft;
  return flagCall(
    {
      shape: 'form',
      path: 'frequency/create',
      token: true,
      fields: { name, description, frequencies, limit, colors, duration, interval },
      picture,
    },
    screen,
    { told: 'both ways' },
  );
}
