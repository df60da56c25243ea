import { later, type AudioTime, type Hertz, type Seconds } from '../platform/audio_units';
import type { ToneGenerator } from '../platform/tone_generator';
import { windowFrequencyAt, type TimePlan } from './time_plan';

/** From `second` (counted from the start of the plan) on, `hz` sounds. */
export interface ToneChange {
  readonly second: Seconds;
  readonly hz: Hertz;
}

/**
 * What sounds at each second of one run of a sequence from a start position: the changes,
 * the first at second 0, and the silence from `stopSecond` on.
 */
export interface PlaybackPlan {
  readonly changes: readonly ToneChange[];
  readonly stopSecond: Seconds;
}

/**
 * The run a one-second clock makes from the whole second `startSecond`, `startFrequency` (the
 * frequency last selected) sounding at first: at each second the position moves on by one and
 * the window holding it (the last one, where several do) sounds from then on; where none holds
 * it the tone stays. The tone stops as the position reaches the total, so the last row lasts as entered.
 */
export function planPlayback(
  { windows, total }: Pick<TimePlan, 'windows' | 'total'>,
  startSecond: Seconds,
  startFrequency: Hertz,
): PlaybackPlan {
  const changes: ToneChange[] = [{ second: 0, hz: startFrequency }];
  // Which windows hold a position changes only at their limits; the first tick selects afresh,
  // since the frequency sounding at the start need not be the one of its window.
  const limits = new Set<number>([startSecond + 1]);
  for (const window of windows) {
    for (const limit of [window.start, window.end]) {
      if (limit > startSecond) limits.add(limit);
    }
  }
  let sounding = startFrequency;
  for (const position of [...limits].sort((a, b) => a - b)) {
    if (position >= total) continue; // the stop
    const hz = windowFrequencyAt(windows, position);
    if (hz === undefined || hz === sounding) continue;
    changes.push({ second: position - startSecond, hz });
    sounding = hz;
  }
  return { changes, stopSecond: Math.max(0, total - startSecond) };
}

/** The frequency the plan sounds at `second`, or null once it is silent. */
export function plannedFrequencyAt(plan: PlaybackPlan, second: Seconds): Hertz | null {
  if (second >= plan.stopSecond || second < 0) return null;
  let hz: Hertz | null = null;
  for (const change of plan.changes) if (change.second <= second) hz = change.hz;
  return hz;
}

/** Puts the plan on the generator's audio timeline, its second 0 at audio time `origin`. */
export function schedulePlayback(generator: ToneGenerator, plan: PlaybackPlan, origin: AudioTime): void {
  for (const change of plan.changes) generator.scheduleFrequency(change.hz, later(origin, change.second));
  generator.scheduleStop(later(origin, plan.stopSecond));
}
