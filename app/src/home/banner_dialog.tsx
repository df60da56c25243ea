import type { MouseEvent } from 'react';
import { links, shortAddress } from '../config';
import { accentPale, black, css } from '../constants/colors';
import { bodyOnDark } from '../constants/text_style';
import { urlOpener } from '../platform/url_opener';
import { AppButtonPrimary } from '../widgets/buttons';
import { ModalDialog } from '../widgets/modal_dialog';
import { bannerTexts } from './banners';

/** The page each banner's text names; the first banner links nowhere. */
const bannerLinks: readonly (string | undefined)[] = [undefined, links.devicePage, links.instructions];

export interface BannerDialogProps {
  position: number;
  image: string;
  onClose: () => void;
}

// Taller than its line, so a finger finds it, without moving the lines around it.
const linkReach = 11;

/** The banner's text with the address it names as a link, the only part that opens a page. */
function TextWithLink({ position }: { position: number }) {
  const text = bannerTexts[position] ?? '';
  const link = bannerLinks[position];
  const shown = link && shortAddress(link);
  const at = shown ? text.indexOf(shown) : -1;
  const open = (event: MouseEvent) => {
    event.preventDefault();
    if (link) urlOpener().open(link);
  };
  return (
    <p style={{ ...bodyOnDark, margin: 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
      {link && shown && at >= 0 ? (
        <>
          {text.slice(0, at)}
          <a
            href={link}
            onClick={open}
            style={{
              display: 'inline-block',
              padding: `${linkReach}px 0`,
              margin: `-${linkReach}px 0`,
              color: css(accentPale),
              fontWeight: 600,
              textDecoration: 'underline',
            }}
          >
            {shown}
          </a>
          {text.slice(at + shown.length)}
        </>
      ) : (
        text
      )}
    </p>
  );
}

/** One information banner, enlarged: its whole text scrolls inside the box; "Close" or a tap beside it closes it. */
export function BannerDialog({ position, image, onClose }: BannerDialogProps) {
  return (
    <ModalDialog
      label="Information"
      onClose={onClose}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        width: 'calc(100% - 32px)',
        maxHeight: '80cqh',
        borderRadius: 24,
        overflow: 'hidden',
        background: `linear-gradient(${css(black, 0.54)}, ${css(black, 0.54)}), center / cover no-repeat url(/assets/images/${image}.png)`,
      }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '24px 24px 16px' }}>
        <TextWithLink position={position} />
      </div>
      <div style={{ flex: 'none', display: 'grid', padding: '0 24px 24px' }}>
        <AppButtonPrimary label="Close" action={onClose} />
      </div>
    </ModalDialog>
  );
}
