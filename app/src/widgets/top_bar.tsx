/*
 * Gives the children whatever width the two icon slots leave; their zero minimum width lets them
 * shrink below their content's size.
 */
import type { ReactNode } from 'react';
import { css, k0CA4A5 } from '../constants/colors';
import { sh, sw } from '../constants/scale';

/**
 * Shared by the buttons and by the span shown when no menu handler is given. That span clears the
 * cursor and its image has an empty alt text, so the icon still balances the arrow but is neither
 * clickable nor announced.
 */
const iconButton = { border: 'none', background: 'none', padding: 8, cursor: 'pointer', display: 'flex' } as const;

/** The band across the top of a pushed screen: back arrow, its content, the menu icon. */
export function TopBar({ onBack, onMenu, children }: { onBack: () => void; onMenu?: () => void; children: ReactNode }) {
  return (
    <header
      style={{
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        gap: sw(8),
        padding: `${sh(40)} ${sw(16)} ${sh(12)}`,
        backgroundColor: css(k0CA4A5, 0.16),
      }}
    >
      <button type="button" style={iconButton} onClick={onBack}>
        <img src="/assets/icons/arrowL.png" alt="Back" width={24} height={24} />
      </button>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: sw(12) }}>{children}</div>
      {onMenu ? (
        <button type="button" style={iconButton} onClick={onMenu}>
          <img src="/assets/icons/three.png" alt="Menu" width={24} height={24} />
        </button>
      ) : (
        <span style={{ ...iconButton, cursor: undefined }}>
          <img src="/assets/icons/three.png" alt="" width={24} height={24} />
        </span>
      )}
    </header>
  );
}
