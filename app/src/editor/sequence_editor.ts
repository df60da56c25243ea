import { Globals } from '../constants/globals';
import { EditorRow } from './editor_row';
import { Subscribers } from '../state/subscribers';

/**
 * The rows of one open editor screen. Each change replaces the row list, so a screen can
 * render it through useSyncExternalStore; subscribers (the preview among them) follow.
 */
export class SequenceEditor {
  private current: readonly EditorRow[];
  /** One key per row that stays with it when rows move or go, for the screen's list. */
  private keys: readonly number[];
  private nextKey: number;
  private removed?: { row: EditorRow; key: number; index: number };
  private readonly subscribers = new Subscribers();

  constructor(
    rows: readonly EditorRow[] = [EditorRow.fresh()],
    /** The screen's own random source, in [0, 1). */
    private readonly random: () => number = Math.random,
  ) {
    if (rows.length === 0) throw new RangeError('A sequence has at least one row');
    this.current = rows;
    this.keys = rows.map((_, i) => i);
    this.nextKey = rows.length;
  }

  get rows(): readonly EditorRow[] {
    return this.current;
  }

  get lastIndex(): number {
    return this.current.length - 1;
  }

  /** The row's lasting key. */
  keyOf(index: number): number {
    this.existing(index);
    return this.keys[index] as number;
  }

  /** A sequence keeps at least one row. */
  get canRemove(): boolean {
    return this.current.length > 1;
  }

  /** Appends 396 Hz for 5:00 in a colour drawn from those of the seven that differ from the last row's, so neighbours differ. */
  addRow(): void {
    const last = this.current.at(-1)?.color;
    const colors = Globals.frequencyColors.filter((color) => color !== last);
    const k = Math.min(colors.length - 1, Math.floor(this.random() * colors.length));
    this.update([...this.current, EditorRow.fresh(colors[k])], [...this.keys, this.nextKey++]);
  }

  /** Takes the row out, kept for `undoRemoval`; false, with nothing changed, for the only row. */
  removeRow(index: number): boolean {
    const row = this.existing(index);
    if (!this.canRemove) return false;
    const without = <T>(list: readonly T[]) => list.filter((_, i) => i !== index);
    this.removed = { row, key: this.keys[index] as number, index };
    this.update(without(this.current), without(this.keys));
    return true;
  }

  /** Puts the last removed row back where it was, key and all (at the end if fewer rows are left); false when there is none. */
  undoRemoval(): boolean {
    const removed = this.removed;
    if (!removed) return false;
    this.removed = undefined;
    const at = Math.min(removed.index, this.current.length);
    const within = <T>(list: readonly T[], item: T) => [...list.slice(0, at), item, ...list.slice(at)];
    this.update(within(this.current, removed.row), within(this.keys, removed.key));
    return true;
  }

  /** Swaps the row with its neighbour above (-1) or below (+1), colour and all; false at the ends. */
  moveRow(index: number, by: -1 | 1): boolean {
    this.existing(index);
    const to = index + by;
    if (to < 0 || to > this.lastIndex) return false;
    const swapped = <T>(list: readonly T[]) => {
      const next = [...list];
      [next[index], next[to]] = [next[to] as T, next[index] as T];
      return next;
    };
    this.update(swapped(this.current), swapped(this.keys));
    return true;
  }

  frequencyChanged(index: number, text: string): void {
    this.change(index, (row) => row.withFrequency(text));
  }

  minutesChanged(index: number, text: string): void {
    this.change(index, (row) => row.withDuration(text, row.seconds));
  }

  secondsChanged(index: number, text: string): void {
    this.change(index, (row) => row.withDuration(row.minutes, text));
  }

  readonly subscribe = this.subscribers.subscribe;

  readonly getSnapshot = (): readonly EditorRow[] => this.current;

  private existing(index: number): EditorRow {
    const row = this.current[index];
    if (!row) throw new RangeError(`No row ${index}`);
    return row;
  }

  private change(index: number, edit: (row: EditorRow) => EditorRow): void {
    const next = [...this.current];
    next[index] = edit(this.existing(index));
    this.update(next, this.keys);
  }

  private update(rows: readonly EditorRow[], keys: readonly number[]): void {
    this.current = rows;
    this.keys = keys;
    this.subscribers.notify();
  }
}
