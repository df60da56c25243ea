/**
 * What a screen does when the system back action reaches it. 'exit' leaves the stack as it is
 * and reports the action as not taken, so a native shell leaves the app; a browser ignores it.
 */
export type BackBehaviour = 'pop' | 'ignore' | 'exit' | (() => void);

export interface ScreenEntry<R> {
  readonly key: string;
  readonly render: () => R;
}

interface Slot<R> {
  entry: ScreenEntry<R>;
  /** Given at push time; the screen itself may declare another one while it is mounted. */
  pushed: BackBehaviour;
  /** Declarations in force, oldest first; the newest wins (a dialog over its screen). */
  declared: { behaviour: BackBehaviour }[];
}

function behaviourOf<R>(slot: Slot<R>): BackBehaviour {
  return slot.declared.at(-1)?.behaviour ?? slot.pushed;
}

/**
 * The app's screens, bottom (the root) to top. It knows nothing of how screens are drawn:
 * `R` is whatever its host renders.
 */
export class ScreenStack<R> {
  private slots: Slot<R>[] = [];
  private snapshot: readonly ScreenEntry<R>[] = [];
  private readonly listeners = new Set<() => void>();
  private keys = 0;

  constructor(root: () => R, back: BackBehaviour = 'pop') {
    this.slots.push(this.slot(root, back));
    this.changed();
  }

  /** The screens bottom to top; a new array after every change, the same one otherwise. */
  get screens(): readonly ScreenEntry<R>[] {
    return this.snapshot;
  }

  get depth(): number {
    return this.slots.length;
  }

  get top(): ScreenEntry<R> {
    return this.topSlot().entry;
  }

  push(render: () => R, back: BackBehaviour = 'pop'): string {
    const slot = this.slot(render, back);
    this.slots.push(slot);
    this.changed();
    return slot.entry.key;
  }

  /** Puts a new screen in place of the top one; the depth stays. */
  replace(render: () => R, back: BackBehaviour = 'pop'): string {
    const slot = this.slot(render, back);
    this.slots[this.slots.length - 1] = slot;
    this.changed();
    return slot.entry.key;
  }

  /** Removes up to `count` screens from the top, never the root; returns how many went. */
  pop(count = 1): number {
    if (!Number.isInteger(count) || count < 0) {
      throw new RangeError(`Pop count must be a whole number of screens, got ${count}`);
    }
    const popped = Math.min(count, this.slots.length - 1);
    if (popped > 0) {
      this.slots.length -= popped;
      this.changed();
    }
    return popped;
  }

  /** Whether the screen is still on the stack (covered or not). */
  holds(key: string): boolean {
    return this.slots.some((s) => s.entry.key === key);
  }

  /** Removes every screen above the one with `key`; returns how many went. */
  popAbove(key: string): number {
    const index = this.slots.findIndex((s) => s.entry.key === key);
    return index < 0 ? 0 : this.pop(this.slots.length - 1 - index);
  }

  /**
   * Declares a back behaviour for a screen until the returned function withdraws it; then the
   * one declared before it, or else the one given at push, applies again.
   */
  declareBack(key: string, behaviour: BackBehaviour): () => void {
    const slot = this.slots.find((s) => s.entry.key === key);
    if (!slot) return () => {};
    const declaration = { behaviour };
    slot.declared.push(declaration);
    return () => {
      slot.declared = slot.declared.filter((d) => d !== declaration);
    };
  }

  backOf(key: string): BackBehaviour | undefined {
    const slot = this.slots.find((s) => s.entry.key === key);
    return slot && behaviourOf(slot);
  }

  /**
   * Runs the top screen's back behaviour. Returns false only when nothing took the action
   * (the root asked to be popped), so a native shell may then leave the app.
   */
  systemBack(): boolean {
    const behaviour = behaviourOf(this.topSlot());
    if (behaviour === 'ignore') return true;
    if (behaviour === 'exit') return false;
    if (behaviour === 'pop') return this.pop(1) === 1;
    behaviour();
    return true;
  }

  /** Bound, so it can be handed around as it is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private slot(render: () => R, pushed: BackBehaviour): Slot<R> {
    this.keys += 1;
    return { entry: { key: `screen-${this.keys}`, render }, pushed, declared: [] };
  }

  private topSlot(): Slot<R> {
    const slot = this.slots[this.slots.length - 1];
    if (!slot) throw new Error('The screen stack lost its root');
    return slot;
  }

  private changed(): void {
    this.snapshot = this.slots.map((s) => s.entry);
    for (const listener of [...this.listeners]) listener();
  }
}
