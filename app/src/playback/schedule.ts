import { later, type AudioTime, type Hertz, type Seconds } from '../platform/audio_units';
import type { ToneGenerator } from '../platform/tone_generator';
import { frequencyInWindow, glideFrequency, gliding, windowAt, type TimePlan } from './time_plan';

/** From `second` (counted from the start of the plan) on, `hz` sounds; on a glide moving to `glide.hz`, reached at `glide.second`. */
export interface ToneChange {
  readonly second: Seconds;
  readonly hz: Hertz;
  readonly glide?: { readonly hz: Hertz; readonly second: Seconds };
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
  // On a glide the run starts where its curve is, and glides on from there.
  const startWindow = windowAt(windows, startSecond);
  const changes: ToneChange[] = [
    startWindow && gliding(startWindow)
      ? {
          second: 0,
          hz: frequencyInWindow(startWindow, startSecond),
          glide: { hz: startWindow.glideTo, second: startWindow.end - startSecond },
        }
      : { second: 0, hz: startFrequency },
  ];
  // Which windows hold a position changes only at their limits; the first tick selects afresh,
  // since the frequency sounding at the start need not be the one of its window.
  const limits = new Set<number>([startSecond + 1]);
  for (const window of windows) {
    for (const limit of [window.start, window.end]) {
      if (limit > startSecond) limits.add(limit);
    }
  }
  let sounding = changes[0]?.glide?.hz ?? startFrequency;
  // A glide under way is left alone: a change inside it would cut its ramp short.
  let glidingIn = changes[0]?.glide ? startWindow : undefined;
  for (const position of [...limits].sort((a, b) => a - b)) {
    if (position >= total) continue; // the stop
    const window = windowAt(windows, position);
    if (!window || window === glidingIn) continue;
    const hz = frequencyInWindow(window, position);
    glidingIn = undefined;
    if (gliding(window)) {
      changes.push({ second: position - startSecond, hz, glide: { hz: window.glideTo, second: window.end - startSecond } });
      sounding = window.glideTo;
      glidingIn = window;
    } else if (hz !== sounding) {
      changes.push({ second: position - startSecond, hz });
      sounding = hz;
    }
  }
  return { changes, stopSecond: Math.max(0, total - startSecond) };
}

/** The frequency a change sounds at `second` (at or after its own): its own, or where its glide has reached. */
function changeFrequencyAt(change: ToneChange, second: Seconds): Hertz {
  const glide = change.glide;
  if (!glide) return change.hz;
  return glideFrequency(change.hz, glide.hz, change.second, glide.second, Math.min(second, glide.second));
}

/** The frequency the plan sounds at `second`, or null once it is silent. */
export function plannedFrequencyAt(plan: PlaybackPlan, second: Seconds): Hertz | null {
  if (second >= plan.stopSecond || second < 0) return null;
  let found: ToneChange | undefined;
  for (const change of plan.changes) if (change.second <= second) found = change;
  return found ? changeFrequencyAt(found, second) : null;
}

/** Puts one change on the generator's audio timeline, the plan's second 0 at audio time `origin`. */
export function scheduleChange(generator: ToneGenerator, change: ToneChange, origin: AudioTime): void {
  generator.scheduleFrequency(change.hz, later(origin, change.second));
  if (change.glide) generator.scheduleGlide(change.glide.hz, later(origin, change.second), later(origin, change.glide.second));
}

/** Puts the plan on the generator's audio timeline, its second 0 at audio time `origin`. */
export function schedulePlayback(generator: ToneGenerator, plan: PlaybackPlan, origin: AudioTime): void {
  for (const change of plan.changes) scheduleChange(generator, change, origin);
  generator.scheduleStop(later(origin, plan.stopSecond));
}
