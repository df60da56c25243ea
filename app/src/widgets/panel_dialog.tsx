import { css, kBlack, kECFEFE } from '../constants/colors';
import { sw } from '../constants/scale';
import { k20_700_black } from '../constants/text_style';

export interface Panel {
  label: string;
  action: () => void;
}

/**
 * A dialog of rounded panels over a dimmed screen. A tap on a panel closes the dialog and
 * runs its action; a tap beside them only closes it.
 */
export function PanelDialog({ panels, onClose }: { panels: readonly Panel[]; onClose: () => void }) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      onClick={onClose}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 20,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: 12,
        padding: `0 ${sw(40)}`,
        backgroundColor: css(kBlack, 0.54),
      }}
    >
      {panels.map(({ label, action }) => (
        <button
          key={label}
          type="button"
          onClick={(event) => {
            event.stopPropagation();
            onClose();
            action();
          }}
          style={{
            ...k20_700_black,
            border: 'none',
            borderRadius: 16,
            padding: '20px 24px',
            cursor: 'pointer',
            backgroundColor: css(kECFEFE),
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
