/*
 * Checks planPlayback, which turns time windows and a start position into a list of changes and a
 * stop second, and schedulePlayback, which hands that list to a tone generator. Seconds in a plan
 * count from the start of the run, not of the sequence, so the expected values are window limits
 * minus the start second. The fake generator keeps what was scheduled, so a test can ask what
 * sounds at a given audio time.
 */
import { describe, expect, it } from 'vitest';
import { audioTime } from '../platform/audio_units';
import { FakeToneGenerator } from '../test/fake_tone_generator';
import { planPlayback, plannedFrequencyAt, schedulePlayback } from './schedule';
import type { TimeWindow } from './time_plan';

const w = (start: number, end: number, hz: number): TimeWindow => ({ start, end, hz });
const threeMinutes = [w(0, 60, 100), w(60, 120, 200), w(120, 180, 300)];

describe('planPlayback', () => {
  // Columns: name, windows, total, start second, start frequency, expected [second, hz] pairs,
  // stop second. In the row that starts at 90 with 999 Hz, the first tick, at position 91, selects
  // afresh and gives [1, 200]; the limit at 120 then gives [30, 300].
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
      180,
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
      90,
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
      120,
    ],
    ['from the total: silent at once', threeMinutes, 180, 180, 300, [[0, 300]], 0],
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
      30,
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
      30,
    ],
    ['a window starting at the total never sounds: the run stops there', [w(0, 50, 100), w(50, 90, 200)], 50, 0, 100, [[0, 100]], 50],
    [
      'a change due in the last second sounds for it',
      [w(0, 9, 100), w(9, 10, 200)],
      10,
      8,
      100,
      [
        [0, 100],
        [1, 200],
      ],
      2,
    ],
    [
      'a start frequency outside the windows',
      threeMinutes,
      180,
      90,
      999,
      [
        [0, 999],
        [1, 200],
        [30, 300],
      ],
      90,
    ],
  ])('%s', (_, windows, total, startSecond, startFrequency, changes, stopSecond) => {
    const plan = planPlayback({ windows, total }, startSecond, startFrequency);
    expect(plan.changes.map((c) => [c.second, c.hz])).toEqual(changes);
    expect(plan.stopSecond).toBe(stopSecond);
  });

  it('answers what sounds at each second, silence from the stop on', () => {
    const plan = planPlayback({ windows: threeMinutes, total: 180 }, 0, 100);
    // 179.999 is still before the stop, while 180 equals stopSecond and gives null.
    expect([0, 59, 60, 179, 179.999, 180].map((s) => plannedFrequencyAt(plan, s))).toEqual([100, 100, 200, 300, 300, null]);
  });
});

describe('planPlayback with a glide', () => {
  // 100 Hz gliding to 400 Hz over 20 s (an octave each 10 s), then 400 Hz.
  const windows = [{ start: 0, end: 20, hz: 100, glideTo: 400 }, w(20, 30, 400)];

  // Starting 10 s into the 20 s glide gives 100 * 4 ** (10 / 20) = 200 Hz, with 10 s of glide
  // left.
  it.each([
    ['from the start', 0, 100, [{ second: 0, hz: 100, glide: { hz: 400, second: 20 } }], 30],
    ['from inside it, on its curve', 10, 200, [{ second: 0, hz: 200, glide: { hz: 400, second: 10 } }], 20],
  ])('%s', (_, startSecond, startFrequency, changes, stopSecond) => {
    const plan = planPlayback({ windows, total: 30 }, startSecond, startFrequency);
    // Nothing inside the glide: a change there would cut its ramp short.
    expect(plan.changes).toEqual(changes);
    expect(plan.stopSecond).toBe(stopSecond);
    // The sequence position checked is 5 + startSecond / 2: second 5 of the first run (about 141.4
    // Hz) and second 0 of the other (200 Hz).
    expect(plannedFrequencyAt(plan, 5 - startSecond / 2)).toBeCloseTo(100 * 2 ** ((5 + startSecond / 2) / 10), 9);
    expect(plannedFrequencyAt(plan, 20 - startSecond)).toBe(400);
  });

  it('puts the glide on the audio timeline with its change', () => {
    const generator = new FakeToneGenerator();
    generator.play();
    schedulePlayback(generator, planPlayback({ windows, total: 30 }, 0, 100), audioTime(2));
    // Origin 2 moves the glide from plan seconds 0 to 20 onto audio times 2 to 22.
    expect(generator.glides).toContainEqual({ hz: 400, from: 2, to: 22 });
  });
});

describe('schedulePlayback', () => {
  it('puts the plan on the audio timeline from its origin', () => {
    const generator = new FakeToneGenerator();
    // The fake clock stands at 5 before play, matching the origin below, so the changes fall at 65
    // and 125 and the stop at 185.
    generator.advance(5);
    generator.play();
    const plan = planPlayback({ windows: threeMinutes, total: 180 }, 0, 100);
    schedulePlayback(generator, plan, audioTime(5));
    expect([5, 64.9, 65, 125, 184.9, 185].map((t) => generator.soundAt(t))).toEqual([100, 100, 200, 300, 300, null]);
  });
});
