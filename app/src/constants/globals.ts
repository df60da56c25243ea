/** Anything that can show a message bar: every screen's handle is one. */
export interface MessageTarget {
  showMessage(text: string): void;
}

export const Globals = {
  /** Shows the text in the message bar at the bottom of the given screen. */
  showErrorMessage(screen: MessageTarget, text: string): void {
    screen.showMessage(text);
  },
};
