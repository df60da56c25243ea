import { covers, type FrequencyItem } from './frequency_item';
import { distinctBoundaries, type Frequency, type FrequencyCustom } from './play_models';

/** The nearest integer, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** A frequency's decimal text form read as a real number of Hz. */
export function frequencyValue(element: unknown): number {
  return Number(String(element));
}

/** A preset's windows: every frequency gets an equal share of the total. */
export function presetWindows(model: Frequency): FrequencyItem[] {
  const share = model.durationInSeconds / model.noOfIntervals;
  return model.frequency.map(
    (text, i) => ({ lowerLimit: roundHalfAway(i * share), upperLimit: roundHalfAway((i + 1) * share), frequency: frequencyValue(text) }),
  );
}

/**
 * A saved sequence's windows: frequency i from boundary B[i] to B[i + 1]. Frequencies beyond
 * the last boundary have no window.
 */
export function customWindows(model: FrequencyCustom): FrequencyItem[] {
  const bounds = distinctBoundaries(model.limits);
  const placeable = Math.min(model.frequency.length, bounds.length - 1);
  return model.frequency
    .slice(0, Math.max(0, placeable))
    .map(
      (element, i) =>
        ({ lowerLimit: roundHalfAway(bounds[i] ?? 0), upperLimit: roundHalfAway(bounds[i + 1] ?? 0), frequency: frequencyValue(element) }),
    );
}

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

function sequence(windows: FrequencyItem[], durationInSeconds: number, first: unknown): PlaySequence {
  return { windows, total: Math.trunc(durationInSeconds), durationInSeconds, firstFrequency: frequencyValue(first) };
}

export function presetSequence(model: Frequency): PlaySequence {
  return sequence(presetWindows(model), model.durationInSeconds, model.frequency[0]);
}

export function customSequence(model: FrequencyCustom): PlaySequence {
  return sequence(customWindows(model), model.durationInSeconds, model.frequency[0]);
}
