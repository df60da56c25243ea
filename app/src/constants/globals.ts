import { k68D7A8, k8592D5, kD2A6A6 } from './colors';

/** Anything that can show a message bar: every screen's handle is one. */
export interface MessageTarget {
  showMessage(text: string): void;
}

export const Globals = {
  /** Where an added editor row draws its colour from: seven entries, the first colour thrice. */
  frequencyColors: Object.freeze([kD2A6A6, k68D7A8, k8592D5, kD2A6A6, k68D7A8, k8592D5, kD2A6A6]),
};
