import type { CSSProperties } from 'react';
import { css, ground } from '../constants/colors';
import { bodyStrong } from '../constants/text_style';

/** A picture tile's name along its lower edge, on a band fading into the page colour. */
export function TileNameBand({ name, style }: { name: string; style?: CSSProperties }) {
  return (
    <span
      style={{
        ...bodyStrong,
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        padding: '8px 12px',
        textAlign: 'left',
        background: `linear-gradient(${css(ground, 0.7)}, ${css(ground)})`,
        ...style,
      }}
    >
      {name}
    </span>
  );
}
