import { rowColor1, rowColor2, rowColor3 } from './colors';

/** A button at the end of a message, such as "Undo"; pressing it also closes the message. */
export interface MessageAction {
  readonly label: string;
  readonly run: () => void;
}

/** Anything that can show a message bar: every screen's handle is one. */
export interface MessageTarget {
  showMessage(text: string, action?: MessageAction): void;
}

export const Globals = {
  /** Where an added editor row draws its colour from: seven entries, the first colour thrice. */
  frequencyColors: Object.freeze([rowColor1, rowColor2, rowColor3, rowColor1, rowColor2, rowColor3, rowColor1]),
};
