import type { ReactNode } from 'react';
import { css, kECFEFE } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { k16_400_62696A, k20_700_black } from '../constants/text_style';

/** The sequence's picture with its name and description on a fading band over the lower edge. */
export function PictureBand({ picture, name, description }: { picture: ReactNode; name: string; description: string }) {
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
          background: `linear-gradient(${css(kECFEFE, 0.7)}, ${css(kECFEFE)})`,
        }}
      >
        <h2 style={{ ...k20_700_black, margin: 0 }}>{name}</h2>
        <p style={{ ...k16_400_62696A, margin: `${sh(6)} 0 0` }}>{description}</p>
      </div>
    </div>
  );
}
