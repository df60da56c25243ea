type WakeLockLike = Pick<WakeLock, 'request'>;
type VisibilityDocument = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/**
 * Keeps the screen on while a tone plays. The browser drops the lock whenever the page is
 * hidden, so it is asked for again when the page comes back while still wanted.
 */
export class ScreenWakeLock {
  private wanted = false;
  private sentinel: WakeLockSentinel | undefined;
  private pending: Promise<void> | undefined;

  constructor(
    private readonly wakeLock: WakeLockLike | undefined = globalThis.navigator?.wakeLock,
    private readonly doc: VisibilityDocument | undefined = globalThis.document,
  ) {
    doc?.addEventListener('visibilitychange', this.onVisibility);
  }

  get held(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  hold(): Promise<void> {
    this.wanted = true;
    return this.acquire();
  }

  async release(): Promise<void> {
    this.wanted = false;
    await this.pending;
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release().catch(() => undefined);
  }

  /** Releases the lock and stops watching the page. */
  dispose(): Promise<void> {
    this.doc?.removeEventListener('visibilitychange', this.onVisibility);
    return this.release();
  }

  private onVisibility = () => {
    if (this.doc?.visibilityState === 'visible' && this.wanted) void this.acquire();
  };

  private acquire(): Promise<void> {
    if (!this.wakeLock || this.held || this.pending) return this.pending ?? Promise.resolve();
    this.pending = this.wakeLock
      .request('screen')
      .then(
        async (sentinel) => {
          if (this.wanted) this.sentinel = sentinel;
          else await sentinel.release();
        },
        () => undefined, // refused (battery saver, hidden page): the screen may turn off
      )
      .finally(() => {
        this.pending = undefined;
      });
    return this.pending;
  }
}
