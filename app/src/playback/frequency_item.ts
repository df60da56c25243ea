/** One row's time window: the whole seconds from `lowerLimit` up to, not including, `upperLimit`. */
export interface FrequencyItem {
  readonly lowerLimit: number;
  readonly upperLimit: number;
  readonly frequency: number;
}

export function covers(item: FrequencyItem, second: number): boolean {
  return Math.trunc(item.lowerLimit) <= second && second < Math.trunc(item.upperLimit);
}
