import { flagCall, type CallResult } from './answers';

/** Changes a sequence; with no new picture (null) the service keeps the current one. */
export function updateFrequency(
  id: string,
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
      path: 'frequency/update',
      token: true,
      fields: { id, name, description, frequencies, limit, colors, duration, interval },
      ...(picture && { picture }),
    },
  );
}
