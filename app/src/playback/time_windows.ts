import { covers, type FrequencyItem } from './frequency_item';

/** The frequency in force at second `p`: the last window holding it, if any does. */
export function windowFrequencyAt(windows: readonly FrequencyItem[], p: number): number | undefined {
  let found: number | undefined;
  for (const window of windows) if (covers(window, p)) found = window.frequency;
  return found;
}

/** What a play screen's engine plays: the windows, the whole-second total and where it starts. */
export interface PlaySequence {
  readonly windows: readonly FrequencyItem[];
  /** `durationInSeconds` truncated to whole seconds. */
  readonly total: number;
  /** The slider's end. */
  readonly durationInSeconds: number;
  /** The model's first frequency, in force before anything is played. */
  readonly firstFrequency: number;
}
