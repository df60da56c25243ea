import { useEffect, useState, type ReactNode } from 'react';
import { accent, css, danger } from '../../constants/colors';
import { titleSmallOnDark } from '../../constants/text_style';
import { SequencePicture } from '../../widgets/sequence_picture';

/**
 * At most 420 px, and short enough that on a phone the title, the description and the whole
 * first row still show above the play panel (what they take is the 580 px).
 */
const pictureHeight = 'clamp(120px, calc(100cqh - 580px), 420px)';

const area = { position: 'relative', width: '100%', height: pictureHeight, flex: 'none' } as const;
const fill = { width: '100%', height: pictureHeight } as const;

/** The address a picked file is shown from, for as long as it is shown. */
function useFileUrl(file: File): string | undefined {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    const next = URL.createObjectURL(file);
    setUrl(next);
    return () => URL.revokeObjectURL(next);
  }, [file]);
  return url;
}

function WithRemove({ children, onRemove }: { children: ReactNode; onRemove: () => void }) {
  return (
    <div style={{ ...area, backgroundColor: css(accent) }}>
      {children}
      <button
        type="button"
        onClick={onRemove}
        style={{
          ...titleSmallOnDark,
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          padding: '8px 20px',
          border: 'none',
          borderRadius: 8,
          backgroundColor: css(danger),
          cursor: 'pointer',
        }}
      >
        Remove
      </button>
    </div>
  );
}

function PickedPicture({ file, onRemove }: { file: File; onRemove: () => void }) {
  const url = useFileUrl(file);
  return (
    <WithRemove onRemove={onRemove}>
      {url && <img src={url} alt="Chosen picture" style={{ ...fill, objectFit: 'cover', display: 'block' }} />}
    </WithRemove>
  );
}

/**
 * The editor's picture, by precedence: a newly picked file, else the saved picture, else the
 * default picture, which opens the gallery when tapped.
 */
export function PictureArea({
  picked,
  saved,
  onPick,
  onRemovePicked,
  onRemoveSaved,
}: {
  picked: File | null;
  /** The saved picture's address; empty when there is none (or it was removed). */
  saved: string;
  onPick: () => void;
  onRemovePicked: () => void;
  onRemoveSaved: () => void;
}) {
  if (picked) return <PickedPicture file={picked} onRemove={onRemovePicked} />;
  if (saved) {
    return (
      <WithRemove onRemove={onRemoveSaved}>
        <SequencePicture src={saved} style={{ ...fill, objectFit: 'contain' }} />
      </WithRemove>
    );
  }
  return (
    <button
      type="button"
      aria-label="Choose a picture"
      onClick={onPick}
      style={{ ...area, display: 'block', padding: 0, border: 'none', cursor: 'pointer' }}
    >
      <img src="/assets/images/bgFull.png" alt="" style={{ ...fill, objectFit: 'cover', objectPosition: '50% 40%', display: 'block' }} />
    </button>
  );
}
