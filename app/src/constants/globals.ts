import { rowColor1, rowColor2, rowColor3 } from './colors';

/** Anything that can show a message bar: every screen's handle is one. */
export interface MessageTarget {
  showMessage(text: string): void;
}

export const Globals = {
  /** Where an added editor row draws its colour from: seven entries, the first colour thrice. */
  frequencyColors: Object.freeze([rowColor1, rowColor2, rowColor3, rowColor1, rowColor2, rowColor3, rowColor1]),
};
