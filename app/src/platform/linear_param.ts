import type { AudioTime, Seconds } from './audio_units.js';

interface Point {
  time: number;
  value: number;
}

/**
 * A gain that only ever moves in straight lines, which knows its own value at any time ahead:
 * a change from a time to come starts from there. `cancelAndHoldAtTime` cannot be relied on for
 * it: Chromium inserts no hold when no event comes after the time, so a ramp added next would
 * start from the last event, seconds back, and a 5 ms fade becomes one of seconds.
 */
export class LinearParam {
  private points: Point[];

  constructor(
    private readonly param: AudioParam,
    value: number,
    time: number,
  ) {
    param.setValueAtTime(value, time);
    this.points = [{ time, value }];
  }

  /** The value the param has at `time`, as scheduled so far. */
  valueAt(time: number): number {
    const points = this.points;
    let before = points[0] ?? { time, value: 0 };
    for (const point of points) {
      if (point.time > time) {
        const span = point.time - before.time;
        return span > 0 ? before.value + ((point.value - before.value) * (time - before.time)) / span : point.value;
      }
      before = point;
    }
    return before.value;
  }

  /** From `time` on, a straight line to `value` reached `seconds` later; nothing changes before `time`. */
  rampFrom(time: AudioTime, value: number, seconds: Seconds): void {
    const start = this.valueAt(time);
    this.param.cancelScheduledValues(time);
    // Ends the line under way at `time` on its own course, so it keeps its shape up to there.
    this.param.linearRampToValueAtTime(start, time);
    this.param.linearRampToValueAtTime(value, time + seconds);
    this.points = [...this.points.filter((point) => point.time < time), { time, value: start }, { time: time + seconds, value }];
  }
}
