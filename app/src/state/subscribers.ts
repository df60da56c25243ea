/** The listeners of something screens render through useSyncExternalStore. */
export class Subscribers {
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Tells every listener; one that unsubscribes meanwhile does not disturb the round. */
  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
