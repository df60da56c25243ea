import type { CSSProperties } from 'react';
import { css, ground } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { pageColumn } from '../widgets/page_layout';

/** A form screen's body: one column that scrolls when the keyboard covers it. */
export const formPage: CSSProperties = {
  ...pageColumn,
  overflowY: 'auto',
  gap: sh(16),
  padding: `${sh(80)} ${sw(24)} ${sh(24)}`,
  backgroundColor: css(ground),
};

/** The same column under a header bar, which the screen puts above it. */
export const formUnderHeader: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: 1,
  overflowY: 'auto',
  gap: sh(16),
  padding: `${sh(24)} ${sw(24)}`,
};

/** A screen with a header bar: the bar on top, the form below it. */
export const headedPage: CSSProperties = { ...pageColumn, backgroundColor: css(ground) };
