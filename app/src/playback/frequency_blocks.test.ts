import { expect, it } from 'vitest';
import { k8592D5 } from '../constants/colors';
import { durationParts, presetBlocks } from './frequency_blocks';
import { presetPlayModel } from './presets';

it.each([
  [300, 5, 0],
  [1800, 30, 0],
  [90, 1, 30],
  [333.4, 5, 33],
  [59.4, 0, 59],
])('%d s shows %i M and %i S', (total, minutes, seconds) => {
  expect(durationParts(total)).toEqual({ minutes, seconds });
});

it('gives "DNA Repair" one block: 528 Hz for 30 minutes on the third colour', () => {
  expect(presetBlocks(presetPlayModel(3))).toEqual([{ text: '528', color: k8592D5, seconds: 1800 }]);
});

it('gives each Solfeggio 9 frequency its own block of 300 s', () => {
  const blocks = presetBlocks(presetPlayModel(1));
  expect(blocks.map((b) => b.text)).toEqual(['174', '285', '396', '417', '528', '639', '741', '852', '963']);
  expect(new Set(blocks.map((b) => b.seconds))).toEqual(new Set([300]));
});
