import { distinctBoundaries, type Frequency, type FrequencyCustom } from './play_models';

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

function isColour(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

/**
 * A saved sequence's blocks, each as long as its boundaries say. Only the frequencies that have
 * a colour and both boundaries get one, so short lists show what they can place.
 */
export function customBlocks(model: FrequencyCustom): FrequencyBlock[] {
  const bounds = distinctBoundaries(model.limits);
  const blocks: FrequencyBlock[] = [];
  for (let i = 0; i < model.noOfIntervals && i < model.frequency.length; i++) {
    const color = model.colors[i];
    const start = bounds[i];
    const end = bounds[i + 1];
    const seconds = end !== undefined && start !== undefined ? end - start : Number.NaN;
    if (!isColour(color) || !Number.isFinite(seconds)) break;
    blocks.push({ text: String(model.frequency[i]), color, seconds });
  }
  return blocks;
}
