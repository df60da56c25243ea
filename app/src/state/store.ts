import { Subscribers } from './subscribers';

/** State that changes over time, for screens to render through `useStore`; no React here. */
export class Store<S extends object> {
  private current: S;
  private readonly subscribers = new Subscribers();

  constructor(initial: S) {
    this.current = initial;
  }

  /** The same object until the next change. */
  readonly getState = (): S => this.current;

  readonly subscribe = this.subscribers.subscribe;

  protected update(change: Partial<S>): void {
    this.current = { ...this.current, ...change };
    this.subscribers.notify();
  }
}
