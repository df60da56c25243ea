/*
 * Types the object a driver calls on the page, so main.ts stops compiling when a check is missing
 * or its signature no longer fits. The `typeof` members follow their implementations through
 * type-only imports, which load nothing at run time.
 */
import type { LivePlayer, LiveResult } from './live_run';
import type { renderPannedSine, renderRepeat, renderShape } from './sound_checks';
import type { glideErrors, lastRowLength, oldSquarePeak, playRealOutput, shapePeaks, startStalls } from './engineer_checks';

export type ExportSink = 'private' | 'blob';

/** What the bench page offers the driver, as `window.bench`. */
export interface BenchApi {
  exportSolfeggio9(sink: ExportSink): Promise<{ status: string; renderMs: number }>;
  compareWithPlayScreen(): Promise<{ seconds: number; maxDifferenceLsb: number; worstAt: number }>;
  startLiveRun(player: LivePlayer): Promise<number>;
  livePlaying(): boolean;
  /**
   * Reads what has been recorded so far, so wait until `livePlaying` turns false before calling
   * it.
   */
  liveResult(): Promise<LiveResult>;
  hideFor(milliseconds: number): void;
  renderShape: typeof renderShape;
  renderPannedSine: typeof renderPannedSine;
  renderRepeat: typeof renderRepeat;
  startStalls: typeof startStalls;
  playRealOutput: typeof playRealOutput;
  lastRowLength: typeof lastRowLength;
  shapePeaks: typeof shapePeaks;
  oldSquarePeak: typeof oldSquarePeak;
  glideErrors: typeof glideErrors;
}
