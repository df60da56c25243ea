/*
 * Checks that the preset lists agree with each other by position, and that presetSequence splits a
 * total evenly over the frequencies and colours the rows.
 */
import { describe, expect, it } from 'vitest';
import { rowColor1, rowColor2, rowColor3 } from '../constants/colors';
import { presetColors, presetDurations, presetFrequencies, presetPositions, presetSequence } from './presets';

describe('preset catalogue', () => {
  it('keeps the parallel lists in step: one colour per frequency', () => {
    expect(presetPositions.map((i) => presetFrequencies[i].length)).toEqual([7, 9, 1, 1]);
    for (const i of presetPositions) expect(presetColors[i]).toHaveLength(presetFrequencies[i].length);
  });

  it('builds Solfeggio 9 as nine 300 s shares of 2700 s, colours cycled', () => {
    const sequence = presetSequence(1);
    expect([sequence.name, sequence.picture, sequence.duration]).toEqual(['Solfeggio 9', 'bg5', 2700]);
    expect(new Set(sequence.rows.map((row) => row.seconds))).toEqual(new Set([300]));
    // The fourth row shows the cycle starting over: index 3 % 3 is 0, the first colour again.
    expect(sequence.rows.slice(0, 4).map((row) => row.color)).toEqual([rowColor1, rowColor2, rowColor3, rowColor1]);
    expect(presetDurations).toEqual([2100, 2700, 1800, 1800]);
  });

  it('gives the single-frequency presets the third colour', () => {
    // cycled(1) would give the first colour, which is why these presets name rowColor3 themselves.
    expect(presetSequence(3).rows).toEqual([{ hz: 528, seconds: 1800, color: rowColor3 }]);
  });
});
