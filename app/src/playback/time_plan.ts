import { rowWindows, type RowWindow } from '@sonavel/wire';
import type { Sequence } from '../sequences/sequence';

/** One row's place on the clock: the whole seconds from `start` up to, not including, `end`. */
export type TimeWindow = RowWindow;

/** What sounds at each second of a sequence: what the engine plays, the export renders and the preview follows. */
export interface TimePlan {
  readonly windows: readonly TimeWindow[];
  /** The sequence's duration truncated to whole seconds: where the clock ends. */
  readonly total: number;
  /** The first row's frequency, in force before anything is played. */
  readonly firstFrequency: number;
}

/** The time plan of a sequence: one window per row that can be placed in time. */
export function timePlan(sequence: Sequence): TimePlan {
  return {
    windows: rowWindows(sequence.rows),
    total: Math.trunc(sequence.duration),
    firstFrequency: sequence.rows[0]?.hz ?? Number.NaN,
  };
}

function covers(window: TimeWindow, second: number): boolean {
  return Math.trunc(window.start) <= second && second < Math.trunc(window.end);
}

/** A window that really glides: to another positive frequency, over some time. */
export function gliding(window: TimeWindow): window is TimeWindow & { glideTo: number } {
  const to = window.glideTo;
  return to !== undefined && to > 0 && window.hz > 0 && to !== window.hz && window.end > window.start;
}

/** Where a glide from `from` (at second `start`) to `to` (at second `end`) is at second `at`: a constant rate in octaves. */
export function glideFrequency(from: number, to: number, start: number, end: number, at: number): number {
  return from * (to / from) ** ((at - start) / (end - start));
}

/** The lowest positive frequency the plan ever sounds (a glide stays between its ends); undefined when none. */
export function lowestFrequency(plan: TimePlan): number | undefined {
  const heard = [plan.firstFrequency, ...plan.windows.flatMap((window) => [window.hz, window.glideTo ?? Number.NaN])].filter(
    (hz) => hz > 0,
  );
  return heard.length > 0 ? Math.min(...heard) : undefined;
}

/** The frequency a window sounds at second `p`: its own, or on a glide the point its curve has reached. */
export function frequencyInWindow(window: TimeWindow, p: number): number {
  return gliding(window) ? glideFrequency(window.hz, window.glideTo, window.start, window.end, p) : window.hz;
}

/** The index of the window in force at second `p`: the last one holding it, if any does. */
export function windowIndexAt(windows: readonly TimeWindow[], p: number): number | undefined {
  let found: number | undefined;
  windows.forEach((window, i) => {
    if (covers(window, p)) found = i;
  });
  return found;
}

/** The window in force at second `p`, if any. */
export function windowAt(windows: readonly TimeWindow[], p: number): TimeWindow | undefined {
  const i = windowIndexAt(windows, p);
  return i === undefined ? undefined : windows[i];
}

/** The frequency in force at second `p`: the last window holding it, if any does. */
export function windowFrequencyAt(windows: readonly TimeWindow[], p: number): number | undefined {
  const window = windowAt(windows, p);
  return window && frequencyInWindow(window, p);
}
