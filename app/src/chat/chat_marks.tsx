import { accentText, boxOutline, css, white } from '../constants/colors';
import { sh } from '../constants/scale';
import { caption, titleSmallOnDark } from '../constants/text_style';

const centred = { listStyle: 'none', display: 'flex', justifyContent: 'center', margin: `${sh(10)} 0` } as const;

/** The name of the day its following messages were sent on. */
export function DaySeparator({ label }: { label: string }) {
  return (
    <li role="separator" aria-label={label} style={centred}>
      <span style={{ ...caption, padding: '4px 12px', borderRadius: 12, backgroundColor: css(boxOutline) }}>{label}</span>
    </li>
  );
}

/** Stands above the rows while the page above them is read. */
export function EarlierLoading() {
  return (
    <li role="presentation" style={centred}>
      <span style={caption}>Loading earlier messages…</span>
    </li>
  );
}

/** Over the bottom of the list while a newer message waits below the reader. */
export function NewMessageButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...titleSmallOnDark,
        position: 'absolute',
        left: '50%',
        transform: 'translateX(-50%)',
        bottom: 96,
        minHeight: 44,
        padding: '0 20px',
        border: 'none',
        borderRadius: 22,
        cursor: 'pointer',
        color: css(white),
        backgroundColor: css(accentText),
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
      }}
    >
      New message
    </button>
  );
}
