import type { LivePlayer, LiveResult } from './live_run';

/** What the bench page offers the driver, as `window.bench`. */
export interface BenchApi {
  exportSolfeggio9(): Promise<{ status: string; renderMs: number }>;
  compareWithPlayScreen(): Promise<{ seconds: number; maxDifferenceLsb: number; worstAt: number }>;
  startLiveRun(player: LivePlayer): Promise<number>;
  livePlaying(): boolean;
  liveResult(): Promise<LiveResult>;
  hideFor(milliseconds: number): void;
}
