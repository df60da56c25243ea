/*
 * Stacks a name and description over the bottom edge of whatever picture node it is handed.
 */
import type { ReactNode } from 'react';
import { css, ground } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { bodyMuted, titleLarge } from '../constants/text_style';

/** The sequence's picture with its name and description on a fading band over the lower edge. */
export function PictureBand({ picture, name, description }: { picture: ReactNode; name: string; description: string }) {
  // The relative wrapper is what the absolute band pins to, so the band ends exactly at the
  // picture's lower edge and grows upward as the description gets longer.
  return (
    <div style={{ position: 'relative' }}>
      {picture}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          padding: `${sh(16)} ${sw(24)}`,
          background: `linear-gradient(${css(ground, 0.7)}, ${css(ground)})`,
        }}
      >
        <h2 style={{ ...titleLarge, margin: 0 }}>{name}</h2>
        <p style={{ ...bodyMuted, margin: `${sh(6)} 0 0` }}>{description}</p>
      </div>
    </div>
  );
}
