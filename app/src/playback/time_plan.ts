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

/** The index of the window in force at second `p`: the last one holding it, if any does. */
export function windowIndexAt(windows: readonly TimeWindow[], p: number): number | undefined {
  let found: number | undefined;
  windows.forEach((window, i) => {
    if (covers(window, p)) found = i;
  });
  return found;
}

/** The frequency in force at second `p`. */
export function windowFrequencyAt(windows: readonly TimeWindow[], p: number): number | undefined {
  const i = windowIndexAt(windows, p);
  return i === undefined ? undefined : windows[i]?.hz;
}
