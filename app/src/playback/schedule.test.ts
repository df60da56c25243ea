import { describe, expect, it } from 'vitest';
import { audioTime } from '../platform/audio_units';
import { FakeToneGenerator } from '../test/fake_tone_generator';
import { planPlayback, plannedFrequencyAt, schedulePlayback } from './schedule';
import type { TimeWindow } from './time_plan';

const w = (start: number, end: number, hz: number): TimeWindow => ({ start, end, hz });
const threeMinutes = [w(0, 60, 100), w(60, 120, 200), w(120, 180, 300)];

describe('planPlayback', () => {
  it.each([
    [
      'from the start',
      threeMinutes,
      180,
      0,
      100,
      [
        [0, 100],
        [60, 200],
        [120, 300],
      ],
      181,
    ],
    [
      'from inside the second window',
      threeMinutes,
      180,
      90,
      200,
      [
        [0, 200],
        [30, 300],
      ],
      91,
    ],
    [
      'from a boundary',
      threeMinutes,
      180,
      60,
      200,
      [
        [0, 200],
        [60, 300],
      ],
      121,
    ],
    ['from the total: silent one second later', threeMinutes, 180, 180, 300, [[0, 300]], 1],
    [
      'a gap keeps the tone',
      [w(0, 10, 100), w(20, 30, 200)],
      30,
      0,
      100,
      [
        [0, 100],
        [20, 200],
      ],
      31,
    ],
    [
      'overlaps: the later window wins',
      [w(0, 30, 100), w(10, 20, 200)],
      30,
      0,
      100,
      [
        [0, 100],
        [10, 200],
        [20, 100],
      ],
      31,
    ],
    [
      'a window reaching past the total sounds at the total',
      [w(0, 50, 100), w(50, 90, 200)],
      50,
      0,
      100,
      [
        [0, 100],
        [50, 200],
      ],
      51,
    ],
    ['a start frequency outside the windows', threeMinutes, 180, 180, 999, [[0, 999]], 1],
  ])('%s', (_, windows, total, startSecond, startFrequency, changes, stopSecond) => {
    const plan = planPlayback({ windows, total }, startSecond, startFrequency);
    expect(plan.changes.map((c) => [c.second, c.hz])).toEqual(changes);
    expect(plan.stopSecond).toBe(stopSecond);
  });

  it('answers what sounds at each second, silence from the stop on', () => {
    const plan = planPlayback({ windows: threeMinutes, total: 180 }, 0, 100);
    expect([0, 59, 60, 179, 180, 181].map((s) => plannedFrequencyAt(plan, s))).toEqual([100, 100, 200, 300, 300, null]);
  });
});

describe('schedulePlayback', () => {
  it('puts the plan on the audio timeline from its origin', () => {
    const generator = new FakeToneGenerator();
    generator.advance(5);
    generator.play();
    const plan = planPlayback({ windows: threeMinutes, total: 180 }, 0, 100);
    schedulePlayback(generator, plan, audioTime(5));
    expect([5, 64.9, 65, 125, 185.9, 186].map((t) => generator.soundAt(t))).toEqual([100, 100, 200, 300, 300, null]);
  });
});
