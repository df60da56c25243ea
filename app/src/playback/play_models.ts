/**
 * The play models the play screens are given. The preset model shares its name with the saved
 * sequence record of `@sonavel/wire`; import it from here under that name only where the
 * record is not also in use.
 */

/** A preset sequence: every frequency gets the same share of the total. */
export class Frequency {
  constructor(
    readonly name: string,
    /** Decimal texts of whole Hz, in playing order. */
    readonly frequency: readonly string[],
    /** One ARGB colour per frequency. */
    readonly colors: readonly number[],
    readonly durationInSeconds: number,
    readonly noOfIntervals: number,
  ) {}
}

/** A saved sequence, placed in time by its saved boundaries. */
export class FrequencyCustom {
  constructor(
    readonly name: string,
    /** As the saved record yields them; each element's decimal text is the frequency in Hz. */
    readonly frequency: readonly unknown[],
    readonly colors: readonly unknown[],
    readonly durationInSeconds: number,
    readonly noOfIntervals: number,
    /** Time boundaries in seconds from the start, as the saved record yields them. */
    readonly limits: readonly unknown[],
  ) {}
}

/** The boundaries B: `limits` with numerically repeated values removed, first occurrence kept. */
export function distinctBoundaries(limits: readonly unknown[]): number[] {
  const seen: number[] = [];
  for (const limit of limits) {
    const value = Number(limit);
    if (!seen.includes(value)) seen.push(value);
  }
  return seen;
}
