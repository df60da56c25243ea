import { decimalValue } from '../sequences/decimal_text';
import { rowColor1 } from '../constants/colors';

/** One editor row: a frequency held for a while, drawn and saved in its colour. Never changed in place. */
export class EditorRow {
  constructor(
    /** As the user types it. */
    readonly frequency: string,
    /** 32-bit ARGB. */
    readonly color: number,
    /** The length that counts; the two texts below are its editable face. */
    readonly durationInSeconds: number,
    readonly minutes: string,
    readonly seconds: string,
    /** Over its length the row glides to the next row's frequency. */
    readonly glide = false,
  ) {}

  /** 396 Hz for 5 minutes 0 seconds: the first row of a new sequence, and every added row. */
  static fresh(color = rowColor1): EditorRow {
    return new EditorRow('396', color, 300, '5', '0');
  }

  withFrequency(text: string): EditorRow {
    return new EditorRow(text, this.color, this.durationInSeconds, this.minutes, this.seconds, this.glide);
  }

  withGlide(glide: boolean): EditorRow {
    return new EditorRow(this.frequency, this.color, this.durationInSeconds, this.minutes, this.seconds, glide);
  }

  /** The row with new duration texts; its length follows only when both read as numbers. */
  withDuration(minutes: string, seconds: string): EditorRow {
    const m = decimalValue(minutes);
    const s = decimalValue(seconds);
    const length = m === null || s === null ? this.durationInSeconds : m * 60 + s;
    return new EditorRow(this.frequency, this.color, length, minutes, seconds, this.glide);
  }
}
