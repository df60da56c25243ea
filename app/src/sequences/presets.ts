import { rowColor1, rowColor2, rowColor3 } from '../constants/colors';
import { evenSequence, type Sequence } from './sequence';

/** The three frequency colours, cycled in this order. */
const cycle: readonly number[] = [rowColor1, rowColor2, rowColor3];
const cycled = (count: number): number[] => Array.from({ length: count }, (_, i) => cycle[i % cycle.length] ?? rowColor1);

// Parallel lists, indexed by the preset's position (also its tile's place on the home page).
export const presetImages = ['bg6', 'bg5', 'bg7', 'bg1'] as const;
export const presetNames = ['Solfeggio 7', 'Solfeggio 9', 'Connection', 'DNA Repair'] as const;
export const presetDurations = [2100, 2700, 1800, 1800] as const;
type PresetList<T> = readonly [T, T, T, T];
export const presetColors: PresetList<readonly number[]> = [cycled(7), cycled(9), [rowColor3], [rowColor3]];
export const presetFrequencies: PresetList<readonly string[]> = [
  ['396', '417', '528', '639', '741', '852', '963'],
  ['174', '285', '396', '417', '528', '639', '741', '852', '963'],
  ['726'],
  ['528'],
];
export const presetDescriptions = [
  'These are the same frequencies as built into the Orvane. The difference is that these run for 5 minutes instead of 10 so makes this useful if you want a shorter session (35 mins) of the 7 main Solfeggio frequencies.',
  'This adds two more Solfeggio frequencies (174 and 285 Hz) making a total of 9 frequencies set at 5 minutes each - 45 mins total.',
  'This frequency can help us get to a centered and connected place - great for meditation. Set for 30 minutes.',
  '528Hz has been proven to repair DNA in a petri-dish and is known as the frequency of miracles. Runs for 30 minutes.',
] as const;

export type PresetPosition = 0 | 1 | 2 | 3;
export const presetPositions: readonly PresetPosition[] = [0, 1, 2, 3];

/** The sequence a preset's tile shows and opens: every frequency gets the same share of the total. */
export function presetSequence(position: PresetPosition): Sequence {
  const about = { name: presetNames[position], description: presetDescriptions[position], picture: presetImages[position] };
  return evenSequence(about, presetFrequencies[position].map(Number), presetColors[position], presetDurations[position]);
}

/** The tile picture and the play screen's full picture of a preset. */
export const presetTileImage = (image: string) => `/assets/images/${image}.png`;
export const presetFullImage = (image: string) => `/assets/images/${image}Full.png`;
