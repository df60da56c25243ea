import type { ReactNode } from 'react';
import { accent, css, white } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { titleSmall, titleSmallOnDark } from '../constants/text_style';

export type NowPlayingTone = 'overPicture' | 'white';

const looks = {
  // A faint accent band, white arrow and title, over the picture.
  // The shadow keeps the white title readable over the light parts of a saved picture.
  overPicture: {
    background: css(accent, 0.16),
    title: { ...titleSmallOnDark, textShadow: '0 0 3px rgba(1, 9, 10, 0.9), 0 0 1px rgba(1, 9, 10, 0.9)' },
    arrowFilter: 'brightness(0) invert(1) drop-shadow(0 0 2px rgba(1, 9, 10, 0.9))',
  },
  white: { background: css(white), title: titleSmall, arrowFilter: 'brightness(0)' },
} as const;

/** The play screens' top bar: the back arrow, "Now Playing", and `children` at the right end. */
export function NowPlayingBar({ tone, onBack, children }: { tone: NowPlayingTone; onBack: () => void; children?: ReactNode }) {
  const look = looks[tone];
  return (
    <header
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: sw(12),
        padding: `${sh(14)} ${sw(16)}`,
        backgroundColor: look.background,
      }}
    >
      <button
        type="button"
        aria-label="Back"
        onClick={onBack}
        style={{ display: 'flex', padding: 4, border: 'none', background: 'none', cursor: 'pointer' }}
      >
        <img src="/assets/icons/arrowL.png" alt="" width={24} height={24} style={{ filter: look.arrowFilter }} />
      </button>
      <h1 style={{ ...look.title, margin: 0 }}>Now Playing</h1>
      <div style={{ marginLeft: 'auto' }}>{children}</div>
    </header>
  );
}
