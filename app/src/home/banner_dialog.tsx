import type { ReactNode } from 'react';
import { links } from '../config';
import { black, css } from '../constants/colors';
import { sh } from '../constants/scale';
import { urlOpener } from '../platform/url_opener';
import { ModalDialog } from '../widgets/modal_dialog';

/** The page a tap on each banner's dialog opens; the first banner links nowhere. */
const bannerLinks: readonly (string | undefined)[] = [undefined, links.devicePage, links.instructions];

export interface BannerDialogProps {
  position: number;
  image: string;
  /** The banner text, styled by the home page. */
  content: ReactNode;
  onClose: () => void;
}

/** One information banner, enlarged; a tap opens the page it tells of, and the dialog stays. */
export function BannerDialog({ position, image, content, onClose }: BannerDialogProps) {
  const open = () => {
    const link = bannerLinks[position];
    if (link) urlOpener().open(link);
  };
  return (
    <ModalDialog
      label="Information"
      onClose={onClose}
      style={{
        position: 'relative',
        width: 'calc(100% - 32px)',
        height: sh(200),
        borderRadius: 24,
        overflow: 'hidden',
        cursor: bannerLinks[position] ? 'pointer' : undefined,
      }}
    >
      <div onClick={open} style={{ position: 'absolute', inset: 0 }}>
        <img
          src={`/assets/images/${image}.png`}
          alt=""
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        <div style={{ position: 'absolute', inset: 0, backgroundColor: css(black, 0.54) }} />
        <div style={{ position: 'absolute', inset: 0, padding: 24, overflowY: 'auto' }}>{content}</div>
      </div>
    </ModalDialog>
  );
}
