/*
 * Draws the registration form's picture circle in one of two states, chosen by whether a file is
 * present. The file belongs to the parent, and taps are merely reported back to it.
 */
import { css, danger, white } from '../constants/colors';
import { ringedPicture, UploadCircle, useObjectUrl } from './picture_circle';

/**
 * Shared by the empty circle, the picture and its wrapper, so the layout does not shift when one
 * replaces the other.
 */
const size = 73;

/** The registration's picture circle: "Upload" until a picture is picked, then the picture with a cross. */
export function RegisterPicture({ picture, onPick, onClear }: { picture: File | null; onPick: () => void; onClear: () => void }) {
  // Called before the early return because React hooks must run in the same order on every render,
  // with or without a picture.
  const url = useObjectUrl(picture);
  if (!picture) return <UploadCircle size={size} onTap={onPick} />;
  // The wrapper is positioned so that the cross is placed against its corner. The cross is drawn
  // even while there is no url yet, so the pick can be cleared.
  return (
    <div style={{ position: 'relative', width: size, height: size }}>
      {url && <img src={url} alt="Your profile picture" style={ringedPicture(size)} />}
      <button
        type="button"
        aria-label="Remove picture"
        onClick={onClear}
        style={{
          position: 'absolute',
          top: -2,
          right: -2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: 22,
          height: 22,
          padding: 0,
          border: 'none',
          borderRadius: '50%',
          backgroundColor: css(danger),
          cursor: 'pointer',
        }}
      >
        <svg viewBox="0 0 10 10" width={10} height={10} aria-hidden="true">
          <path d="M1 1 9 9M9 1 1 9" stroke={css(white)} strokeWidth={1.8} strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}
