import type { Frequency } from '../models/frequency';

/** The values a saved-sequence tile is built with, all from one saved record. */
export interface CustomTileProps {
  pickMode: boolean;
  returnAction: () => void;
  id: string;
  description: string;
  image: string;
  name: string;
  frequencies: readonly unknown[];
  limits: readonly unknown[];
  colors: readonly unknown[];
  duration: number;
  interval: number;
}

/** The tile values of a saved record. */
export function customTileProps(record: Frequency, pickMode: boolean, returnAction: () => void): CustomTileProps {
  return {
    pickMode,
    returnAction,
    id: String(record.id),
    description: record.description,
    image: record.image,
    name: record.name,
    frequencies: record.frequencies,
    limits: record.limits,
    colors: record.colors,
    duration: record.duration,
    interval: record.interval,
  };
}

/** A saved sequence's picture tile. */
export function FrequencyBoxCustom({ name }: CustomTileProps) {
  return <div role="button">{name}</div>;
}
