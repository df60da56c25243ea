import type { RegisterSWOptions } from 'vite-plugin-pwa/types';

/** The service worker registration: vite-plugin-pwa's `registerSW`, or a fake in tests. */
export type RegisterServiceWorker = (options: RegisterSWOptions) => (reloadPage?: boolean) => Promise<void>;

/**
 * Whether a new version of the app has been downloaded and waits for the open pages to go.
 * The waiting version only takes over when the user asks for it (`reload`), so a tone that is
 * playing is never cut off by an update.
 */
export class AppUpdate {
  private waitingVersion = false;
  private readonly listeners = new Set<() => void>();
  private activate: ((reloadPage?: boolean) => Promise<void>) | undefined;

  get waiting(): boolean {
    return this.waitingVersion;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Registers the service worker, which precaches the app for use without a network. */
  watch(register: RegisterServiceWorker): void {
    this.activate = register({
      onNeedRefresh: () => {
        this.waitingVersion = true;
        for (const listener of this.listeners) listener();
      },
    });
  }

  /** Lets the waiting version take over; the page reloads under it. */
  async reload(): Promise<void> {
    await this.activate?.(true);
  }
}

export const appUpdate = new AppUpdate();
