import { Globals } from '../constants/globals';
import { CreateFrequencyModel } from './create_frequency_model';
import { getMax, rowWindows, sequenceTexts, type SequenceTexts } from './wire_texts';
import type { FrequencyItem } from '../playback/frequency_item';
import { Subscribers } from '../state/subscribers';

/**
 * The rows of one open editor screen. Each change replaces the row list, so a screen can
 * render it through useSyncExternalStore; `onRowsChanged` lets the preview follow.
 */
export class SequenceEditor {
  private current: readonly CreateFrequencyModel[];
  private readonly subscribers = new Subscribers();

  constructor(
    rows: readonly CreateFrequencyModel[] = [CreateFrequencyModel.fresh()],
    /** The screen's own random source, in [0, 1). */
    private readonly random: () => number = Math.random,
  ) {
    if (rows.length === 0) throw new RangeError('A sequence has at least one row');
    this.current = rows;
  }

  get rows(): readonly CreateFrequencyModel[] {
    return this.current;
  }

  get lastIndex(): number {
    return this.current.length - 1;
  }

  /** Appends 396 Hz for 5:00 in a colour drawn from the seven. */
  addRow(): void {
    const colors = Globals.frequencyColors;
    const k = Math.min(colors.length - 1, Math.floor(this.random() * colors.length));
    this.update([...this.current, CreateFrequencyModel.fresh(colors[k])]);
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

  getMax(): number {
    return getMax(this.current);
  }

  windows(): FrequencyItem[] {
    return rowWindows(this.current);
  }

  /** The list texts, duration and interval a save sends; throws on a frequency that is no number. */
  texts(): SequenceTexts {
    return sequenceTexts(this.current);
  }

  readonly subscribe = this.subscribers.subscribe;

  readonly getSnapshot = (): readonly CreateFrequencyModel[] => this.current;

  private change(index: number, edit: (row: CreateFrequencyModel) => CreateFrequencyModel): void {
    const row = this.current[index];
    if (!row) throw new RangeError(`No row ${index}`);
    const next = [...this.current];
    next[index] = edit(row);
    this.update(next);
  }

  private update(rows: readonly CreateFrequencyModel[]): void {
    this.current = rows;
    this.subscribers.notify();
  }
}
