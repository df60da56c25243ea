import { useRef } from 'react';
import { accent, css, white } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { bodyMuted, titleSmall } from '../constants/text_style';
import { AppButtonDanger, AppButtonPrimary } from './buttons';
import { ModalDialog } from './modal_dialog';

export interface ConfirmDialogProps {
  /** The dialog's name, when it is not the question itself. */
  label?: string;
  question: string;
  /** What the question means, under it. */
  detail?: string;
  /** The label of the action that destroys. */
  confirm: string;
  /** The label of the safe choice: the highlighted one, focused so Enter takes it. */
  cancel: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** Asks before something is destroyed: a tap beside it, Escape or back is the safe choice. */
export function ConfirmDialog({ label, question, detail, confirm, cancel, onConfirm, onCancel }: ConfirmDialogProps) {
  return (
    <ModalDialog
      label={label ?? question}
      onClose={onCancel}
      style={{
        width: `calc(100cqw - 2 * ${sw(24)})`,
        padding: 24,
        borderRadius: 16,
        border: `3px solid ${css(accent)}`,
        backgroundColor: css(white),
      }}
    >
      <p style={{ ...titleSmall, margin: 0, textAlign: 'center', overflowWrap: 'anywhere' }}>{question}</p>
      {detail && <p style={{ ...bodyMuted, margin: `${sh(12)} 0 0`, textAlign: 'center' }}>{detail}</p>}
      <div style={{ display: 'flex', gap: 16, marginTop: sh(24) }}>
        <div style={{ flex: 1, display: 'grid' }}>
          <AppButtonDanger label={confirm} action={onConfirm} />
        </div>
        <div style={{ flex: 1, display: 'grid' }}>
          <AppButtonPrimary label={cancel} action={onCancel} autoFocus />
        </div>
      </div>
    </ModalDialog>
  );
}

/** A confirmed action that calls the service: a second tap while the first is on its way sends nothing. */
export function useOneAtATime(action: () => Promise<void>): () => void {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    running.current = true;
    void action().finally(() => {
      running.current = false;
    });
  };
}
