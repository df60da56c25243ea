import { customBlocks, durationParts } from '../playback/frequency_blocks';
import { FrequencyCustom } from '../playback/play_models';
import { CreateFrequencyModel } from './create_frequency_model';

/** The editor rows of a saved sequence, and how many of its rows could not be placed. */
export interface SavedRows {
  rows: CreateFrequencyModel[];
  /** Rows of the saved sequence left out: no colour or no end boundary for them. */
  unplaced: number;
}

/** Rebuilds the rows from the saved boundaries: 90 s becomes minutes "1", seconds "30". */
export function savedRows(sequence: FrequencyCustom): SavedRows {
  const { name, frequency, colors, durationInSeconds, limits } = sequence;
  // One row per saved frequency, whatever the saved count says.
  const blocks = customBlocks(new FrequencyCustom(name, frequency, colors, durationInSeconds, frequency.length, limits));
  const rows = blocks.map(({ text, color, seconds }) => {
    const parts = durationParts(seconds);
    return new CreateFrequencyModel(text, color, seconds, String(parts.minutes), String(parts.seconds));
  });
  return { rows, unplaced: frequency.length - rows.length };
}

/** The notice of a sequence opened with fewer rows than it was saved with. */
export function unplacedNotice(placed: number, saved: number): string {
  return `Only ${placed} of the ${saved} saved rows could be placed in time; saving keeps only those.`;
}
