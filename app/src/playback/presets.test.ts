/*
 * Checks that the preset lists line up by position, that models built from single positions carry
 * the expected shares, colours and frequencies, and that distinctBoundaries drops repeated limits.
 */
import { describe, expect, it } from 'vitest';
import { k68D7A8, k8592D5, kD2A6A6 } from '../constants/colors';
import { distinctBoundaries } from './play_models';
import { presetColors, presetCounts, presetDurations, presetFrequencies, presetPlayModel, presetPositions } from './presets';

describe('preset catalogue', () => {
  it('keeps the parallel lists in step: one frequency and one colour per count', () => {
    for (const i of presetPositions) {
      expect(presetFrequencies[i]).toHaveLength(presetCounts[i]);
      expect(presetColors[i]).toHaveLength(presetCounts[i]);
    }
  });

  it('builds Solfeggio 9 as nine 300 s shares of 2700 s, colours cycled', () => {
    const model = presetPlayModel(1);
    expect(model.name).toBe('Solfeggio 9');
    // 2700 / 9 = 300: the share holds only while the duration and the interval count change
    // together.
    expect(model.durationInSeconds / model.noOfIntervals).toBe(300);
    // Three colours serve nine intervals, so the fourth entry is the first colour again.
    expect(model.colors.slice(0, 4)).toEqual([kD2A6A6, k68D7A8, k8592D5, kD2A6A6]);
    expect(presetDurations).toEqual([2100, 2700, 1800, 1800]);
  });

  it('gives the single-frequency presets the third colour', () => {
    expect(presetPlayModel(3).colors).toEqual([k8592D5]);
    expect(presetPlayModel(3).frequency).toEqual(['528']);
  });
});

describe('distinctBoundaries', () => {
  it.each([
    [[0, 300, 300, 600], [0, 300, 600]],
    [[0, 1.0, 1, 2.5], [0, 1, 2.5]],
    [[], []],
  ])('%j → %j', (limits, expected) => {
    expect(distinctBoundaries(limits)).toEqual(expected);
  });
});
