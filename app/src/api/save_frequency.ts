import type { MessageTarget } from '../constants/globals';
import { flagCall } from './answers';

/** Stores a new sequence; the lists are list texts, duration and interval decimal text. */
export function saveFrequency(
  screen: MessageTarget,
  name: string,
  description: string,
  frequencies: string,
  limit: string,
  colors: string,
  duration: string,
  interval: string,
  picture: File | null,
): Promise<boolean> {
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
