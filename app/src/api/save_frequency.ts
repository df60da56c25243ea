import { flagCall, type CallResult } from './answers';

/** Stores a new sequence; the lists are list texts, duration and interval decimal text. */
export function saveFrequency(
  name: string,
  description: string,
  frequencies: string,
  limit: string,
  colors: string,
  duration: string,
  interval: string,
  picture: File | null,
): Promise<CallResult> {
  return flagCall(
    {
      shape: 'form',
      path: 'frequency/create',
      token: true,
      fields: { name, description, frequencies, limit, colors, duration, interval },
      picture,
    },
  );
}
