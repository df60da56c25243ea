import type { CSSProperties } from 'react';
import { accent, css } from '../constants/colors';
import { NetworkImage } from './network_image';

/** A saved sequence's picture from its address, or a teal block of the same size when it fails. */
export function SequencePicture({ src, style }: { src: string; style: CSSProperties }) {
  return (
    <NetworkImage
      src={src}
      style={{ ...style, objectFit: 'cover', display: 'block' }}
      fallback={<div data-testid="picture-fallback" style={{ ...style, backgroundColor: css(accent) }} />}
    />
  );
}
