import { PanelDialog, type Panel } from './panel_dialog';

/**
 * The choices a long-pressed sequence tile offers, on a transparent dialog. `onDismiss` closes
 * it without a choice (a tap beside the panels, the system back, Escape).
 */
export function EditDeleteDialog({
  onDelete,
  onEdit,
  onDuplicate,
  onDismiss,
  more = [],
}: {
  onDelete: () => void;
  onEdit: () => void;
  onDuplicate: () => void;
  onDismiss: () => void;
  /** Choices listed between Duplicate and Delete. */
  more?: readonly Panel[];
}) {
  return (
    <PanelDialog
      label="Sequence options"
      panels={[
        { label: 'Edit Sequence', action: onEdit },
        { label: 'Duplicate Sequence', action: onDuplicate },
        ...more,
        { label: 'Delete Sequence', action: onDelete },
      ]}
      onClose={onDismiss}
    />
  );
}
