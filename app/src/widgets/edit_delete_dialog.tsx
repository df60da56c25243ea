import { css, kECFEFE } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { k20_700_black } from '../constants/text_style';
import { ModalDialog } from './modal_dialog';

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
 * The choices a long-pressed sequence tile offers, on a transparent dialog. `onDismiss` closes
 * it without a choice (a tap beside the panels, the system back, Escape).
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
  return (
    <ModalDialog
      label="Sequence options"
      onClose={onDismiss}
      style={{ display: 'flex', flexDirection: 'column', gap: sh(16), width: sw(300) }}
    >
      <button type="button" style={panel} onClick={onEdit}>
        Edit Sequence
      </button>
      <button type="button" style={panel} onClick={onDelete}>
        Delete Sequence
      </button>
    </ModalDialog>
  );
}
