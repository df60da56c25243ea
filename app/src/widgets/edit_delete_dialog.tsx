import { PanelDialog } from './panel_dialog';

/**
 * The choices a long-pressed sequence tile offers, on a transparent dialog. `onDismiss` closes
 * it without a choice (a tap beside the panels, the system back, Escape).
 */
export function EditDeleteDialog({
  onDelete,
  onEdit,
  onDuplicate,
  onDismiss,
}: {
  onDelete: () => void;
  onEdit: () => void;
  onDuplicate: () => void;
  onDismiss: () => void;
}) {
  return (
    <PanelDialog
      label="Sequence options"
      panels={[
        { label: 'Edit Sequence', action: onEdit },
        { label: 'Duplicate Sequence', action: onDuplicate },
        { label: 'Delete Sequence', action: onDelete },
      ]}
      onClose={onDismiss}
    />
  );
}
