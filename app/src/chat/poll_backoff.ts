/** Poll periods to wait after 1, 2, 3 and more failed reads in a row. */
const PERIODS_AFTER_FAILURES = [1, 2, 4, 6] as const;

/**
 * How many poll ticks to let pass after failed reads, so that a service that is down or
 * overloaded is not asked again every period by every open chat: a wait that grows with each
 * failure in a row, and never shorter than the one the service asked for (its Retry-After).
 */
export class PollBackoff {
  private failures = 0;
  private skip = 0;

  constructor(private readonly periodMs: number) {}

  /** Whether this tick may read; a tick that may not counts toward the wait. */
  tick(): boolean {
    if (this.skip === 0) return true;
    this.skip -= 1;
    return false;
  }

  failed(retryAfterMs = 0): void {
    this.failures += 1;
    const periods = PERIODS_AFTER_FAILURES[Math.min(this.failures, PERIODS_AFTER_FAILURES.length) - 1]!;
    this.skip = Math.max(periods, Math.ceil(retryAfterMs / this.periodMs)) - 1;
  }

  succeeded(): void {
    this.failures = 0;
    this.skip = 0;
  }
}
