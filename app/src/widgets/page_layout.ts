import type { CSSProperties } from 'react';

/** A screen's outer box: fills the screen's place in the stack and stacks its parts top to bottom. */
export const pageColumn: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
};
