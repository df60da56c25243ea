/*
 * Wraps the app's content in two nested boxes, loads the Manrope weights and sets the base font,
 * colours and touch size for everything inside.
 */
import type { CSSProperties, ReactNode } from 'react';
import '@fontsource/manrope/400.css';
import '@fontsource/manrope/500.css';
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import '@fontsource/manrope/800.css';
import { css, ground, ink } from '../constants/colors';
import { manrope } from '../constants/text_style';
import { minTouch } from '../constants/touch';
import './app_frame.css';

/** The phone-width column every screen lives in; scaled sizes follow its box. */
export function AppFrame({ children }: { children: ReactNode }) {
  // CSSProperties has no custom properties, hence the cast; React adds no unit to them, hence the
  // explicit px.
  return (
    <div className="app-frame-outer">
      <div
        className="app-frame"
        style={{ fontFamily: manrope, color: css(ink), backgroundColor: css(ground), '--min-touch': `${minTouch}px` } as CSSProperties}
      >
        {children}
      </div>
    </div>
  );
}
