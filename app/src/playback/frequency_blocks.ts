import type { Frequency } from './play_models';

/** What one frequency's block on a play screen shows. */
export interface FrequencyBlock {
  /** The frequency's decimal text. */
  readonly text: string;
  /** ARGB. */
  readonly color: number;
  /** How long the frequency plays. */
  readonly seconds: number;
}

/** Whole minutes, and the seconds left over rounded to the nearest integer. */
export function durationParts(seconds: number): { minutes: number; seconds: number } {
  const minutes = Math.floor(seconds / 60);
  return { minutes, seconds: Math.round(seconds - minutes * 60) };
}

/** A preset's blocks, one per interval, each an equal share of the total. */
export function presetBlocks(model: Frequency): FrequencyBlock[] {
  const share = model.durationInSeconds / model.noOfIntervals;
  return Array.from({ length: model.noOfIntervals }, (_, i) => ({
    text: model.frequency[i] ?? '',
    color: model.colors[i] ?? 0,
    seconds: share,
  }));
}
