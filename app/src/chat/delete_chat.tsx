import { PanelDialog } from '../widgets/panel_dialog';

/** Offers "Delete Chat"; the deletion starts as the dialog closes. */
export function DeleteChat({ onDelete, onClose }: { onDelete: () => void; onClose: () => void }) {
  return <PanelDialog label="Chat options" panels={[{ label: 'Delete Chat', action: onDelete }]} onClose={onClose} />;
}
