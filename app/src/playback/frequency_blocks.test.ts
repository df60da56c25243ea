import { describe, expect, it } from 'vitest';
import { k8592D5 } from '../constants/colors';
import { customBlocks, durationParts, presetBlocks } from './frequency_blocks';
import { FrequencyCustom } from './play_models';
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

describe('a saved sequence', () => {
  const saved = (frequency: unknown[], colors: unknown[], count: number, limits: unknown[]) =>
    new FrequencyCustom('n', frequency, colors, 450, count, limits);

  it('gives each frequency the time between its boundaries', () => {
    const blocks = customBlocks(saved([396, 417.5, 528], [1, 2, 3], 3, [0.0, 60.0, 60.0, 150.0, 150.0, 450.0]));
    expect(blocks).toEqual([
      { text: '396', color: 1, seconds: 60 },
      { text: '417.5', color: 2, seconds: 90 },
      { text: '528', color: 3, seconds: 300 },
    ]);
    expect(blocks.map((b) => durationParts(b.seconds))).toEqual([
      { minutes: 1, seconds: 0 },
      { minutes: 1, seconds: 30 },
      { minutes: 5, seconds: 0 },
    ]);
  });

  it.each([
    ['frequencies', saved([396], [1, 2], 2, [0, 60, 60, 120])],
    ['colours', saved([396, 528], [1], 2, [0, 60, 60, 120])],
    ['boundaries', saved([396, 528], [1, 2], 2, [0, 60, 60, 60])],
  ])('shows only what it can place when the %s run short', (_, model) => {
    expect(customBlocks(model)).toEqual([{ text: '396', color: 1, seconds: 60 }]);
  });
});
