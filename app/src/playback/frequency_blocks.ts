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
