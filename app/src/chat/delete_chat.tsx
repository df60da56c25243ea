import { accent, css, white } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { titleSmall } from '../constants/text_style';
import { AppButtonPrimary, AppButtonSecondary } from '../widgets/buttons';
import { ModalDialog } from '../widgets/modal_dialog';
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
    <ModalDialog
      label="Delete Chat"
      onClose={onClose}
      style={{
        width: `calc(100cqw - 2 * ${sw(24)})`,
        padding: 24,
        borderRadius: 16,
        border: `3px solid ${css(accent)}`,
        backgroundColor: css(white),
      }}
    >
      <p style={{ ...titleSmall, margin: 0, textAlign: 'center' }}>{DELETE_CHAT_QUESTION}</p>
      <div style={{ display: 'flex', gap: 16, marginTop: sh(24) }}>
        <div style={{ flex: 1, display: 'grid' }}>
          <AppButtonSecondary label="Cancel" action={onClose} />
        </div>
        <div style={{ flex: 1, display: 'grid' }}>
          <AppButtonPrimary
            label="Delete"
            action={() => {
              onClose();
              onDelete();
            }}
          />
        </div>
      </div>
    </ModalDialog>
  );
}
