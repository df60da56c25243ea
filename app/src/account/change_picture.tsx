/*
 * Draws the dialog with three round buttons for changing the profile picture, and exports the
 * panel width that the email password dialog uses too. It keeps no state: a tap goes straight to
 * the caller through a callback, with 'gallery' or 'camera' as the source when a picture is to be
 * picked. No choice closes the dialog by itself, so the caller decides when it goes away.
 */
import { accent, css, ground } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { bodyMuted, bodyStrong } from '../constants/text_style';
import type { PictureSource } from '../platform/image_picker';
import { ModalDialog } from '../widgets/modal_dialog';
import { iconSrc } from '../widgets/text_field';

/** The width of the profile's dialogs, inside the screen's margins. */
export const dialogPanel = { width: `calc(100cqw - 2 * ${sw(24)})` } as const;

/**
 * The image has an empty `alt` and the caption sits inside the button, so the caption alone is the
 * button's accessible name.
 */
function Choice({ icon, caption, onTap }: { icon: string; caption: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...bodyMuted,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: sh(8),
        padding: 0,
        border: 'none',
        background: 'none',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 90,
          height: 90,
          borderRadius: '50%',
          border: `1px solid ${css(accent, 0.24)}`,
        }}
      >
        <img src={iconSrc(icon)} alt="" width={32} height={32} />
      </span>
      {caption}
    </button>
  );
}

/** Where a new profile picture comes from. "Remove" only redraws: the service cannot remove a picture. */
export function ChangePicture({
  onPick,
  onRemove,
  onClose,
}: {
  /**
   * Receives only the source that was tapped; getting hold of the picture is up to the caller.
   */
  onPick: (source: PictureSource) => void;
  onRemove: () => void;
  /**
   * Used by the cross and also passed to `ModalDialog`, so both ways of closing end in the same
   * callback.
   */
  onClose: () => void;
}) {
  // The shared width leaves `sw(24)` free on each side: if that came to 24px, a container 400px
  // wide would give 400 - 2 * 24 = 352px.
  return (
    <ModalDialog
      label="Change Profile Picture"
      onClose={onClose}
      style={{ ...dialogPanel, padding: 16, borderRadius: 16, backgroundColor: css(ground) }}
    >
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <span style={bodyStrong}>Change Profile Picture</span>
        <button
          type="button"
          aria-label="Close"
          onClick={onClose}
          style={{ display: 'flex', padding: 4, border: 'none', background: 'none', cursor: 'pointer' }}
        >
          <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
            <path d="M6 6 18 18M18 6 6 18" stroke="black" strokeWidth={2} strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', marginTop: sh(24) }}>
        <Choice icon="gallery" caption="From Gallery" onTap={() => onPick('gallery')} />
        <Choice icon="camera" caption="Click Now" onTap={() => onPick('camera')} />
        <Choice icon="trash" caption="Remove" onTap={onRemove} />
      </div>
    </ModalDialog>
  );
}
