import { ConfirmDialog } from '../widgets/confirm_dialog';
import { PanelDialog } from '../widgets/panel_dialog';

export const DELETE_CHAT_QUESTION = 'Delete this chat for both of you?';

export type DeleteChatStep = 'options' | 'asking';

/**
 * Offers "Delete Chat", then asks before deleting: the chat goes for both members and cannot come
 * back. The tab holds the step, so the options closing and the question opening are one change.
 */
export function DeleteChat({
  step,
  onAsk,
  onDelete,
  onClose,
}: {
  step: DeleteChatStep;
  onAsk: () => void;
  onDelete: () => void;
  onClose: () => void;
}) {
  if (step === 'options') {
    return <PanelDialog label="Chat options" panels={[{ label: 'Delete Chat', action: onAsk }]} onClose={onClose} />;
  }
  return (
    <ConfirmDialog
      label="Delete Chat"
      question={DELETE_CHAT_QUESTION}
      confirm="Delete"
      cancel="Cancel"
      onConfirm={() => {
        onClose();
        onDelete();
      }}
      onCancel={onClose}
    />
  );
}
