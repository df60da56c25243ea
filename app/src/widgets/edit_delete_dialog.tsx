import { css, kECFEFE } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { k20_700_black } from '../constants/text_style';
import { useBackBehaviour } from '../navigation/navigator';

const panel = {
  ...k20_700_black,
  width: '100%',
  padding: `${sh(20)} ${sw(16)}`,
  border: 'none',
  borderRadius: 16,
  backgroundColor: css(kECFEFE),
  textAlign: 'center',
  cursor: 'pointer',
} as const;

/**
 * The choices a long-pressed sequence tile offers. `onDismiss` closes it without a choice
 * (a tap beside the panels).
 */
export function EditDeleteDialog({
  onDelete,
  onEdit,
  onDismiss,
}: {
  onDelete: () => void;
  onEdit: () => void;
  onDismiss: () => void;
}) {
  useBackBehaviour(onDismiss);
  return (
    <div
      onClick={onDismiss}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 20,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: 'rgba(0, 0, 0, 0.54)',
      }}
    >
      <div
        role="dialog"
        aria-label="Sequence options"
        aria-modal="true"
        onClick={(e) => e.stopPropagation()}
        style={{ display: 'flex', flexDirection: 'column', gap: sh(16), width: sw(300) }}
      >
        <button type="button" style={panel} onClick={onEdit}>
          Edit Sequence
        </button>
        <button type="button" style={panel} onClick={onDelete}>
          Delete Sequence
        </button>
      </div>
    </div>
  );
}
