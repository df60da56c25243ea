/*
 * Draws a backdrop over the nearest positioned ancestor and centres one labelled panel on it. It
 * has no closing logic of its own: whoever renders it decides when it goes. `panelStyle` is spread
 * last, so it can replace the full width.
 */
import type { CSSProperties, ReactNode } from 'react';
import { css, kBlack } from '../constants/colors';
import { sw } from '../constants/scale';

/** A modal panel over its screen, on a dimmed backdrop that takes every touch. */
export function Dialog({ label, panelStyle, children }: { label: string; panelStyle: CSSProperties; children: ReactNode }) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 900,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${sw(24)}`,
        backgroundColor: css(kBlack, 0.54),
      }}
    >
      <div role="dialog" aria-modal="true" aria-label={label} style={{ width: '100%', ...panelStyle }}>
        {children}
      </div>
    </div>
  );
}
