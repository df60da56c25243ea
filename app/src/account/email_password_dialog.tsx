/*
 * Asks for the current password in a dialog and hands it to the caller, who does the actual
 * sending. The typed text and the message under the field live only in this component's state, so
 * a newly mounted dialog starts empty. Enter in the field and the "Confirm" button share one path,
 * which stops at an empty password.
 */
import { useState } from 'react';
import { accent, css, white } from '../constants/colors';
import { sh } from '../constants/scale';
import { bodyMuted, titleSmall } from '../constants/text_style';
import { AppButtonPrimary, AppButtonSecondary } from '../widgets/buttons';
import { LabelledPasswordField } from './labelled_field';
import { ModalDialog } from '../widgets/modal_dialog';
import { dialogPanel } from './change_picture';

/** Asks for the current password before an email change is sent; it stays open on a refusal so the user can try again. */
export function EmailPasswordDialog({
  email,
  onConfirm,
  onClose,
}: {
  /**
   * Shown in the text only; the dialog neither edits it nor passes it back.
   */
  email: string;
  onConfirm: (password: string) => void;
  onClose: () => void;
}) {
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string>();
  const confirm = () => {
    // Only emptiness is checked, with no trimming, so a password of spaces goes through as typed.
    if (password === '') {
      setProblem('Please enter your current password.');
      return;
    }
    // Clears the message of an earlier empty attempt before the password is handed on.
    setProblem(undefined);
    onConfirm(password);
  };
  return (
    <ModalDialog
      label="Confirm your password"
      onClose={onClose}
      style={{ ...dialogPanel, padding: 24, borderRadius: 16, border: `3px solid ${css(accent)}`, backgroundColor: css(white) }}
    >
      <p style={{ ...titleSmall, margin: 0, textAlign: 'center' }}>Confirm your password</p>
      <p style={{ ...bodyMuted, margin: `${sh(8)} 0 ${sh(16)}`, textAlign: 'center', overflowWrap: 'anywhere' }}>
        We will email a code to {email}; your email changes once you enter it.
      </p>
      <LabelledPasswordField
        label="Current Password"
        hint="Current Password"
        autoComplete="current-password"
        value={password}
        onChange={setPassword}
        enterKeyHint="go"
        onSubmit={confirm}
        error={problem}
      />
      <div style={{ display: 'flex', gap: 16, marginTop: sh(24) }}>
        <div style={{ flex: 1, display: 'grid' }}>
          <AppButtonPrimary label="Confirm" action={confirm} />
        </div>
        <div style={{ flex: 1, display: 'grid' }}>
          <AppButtonSecondary label="Cancel" action={onClose} />
        </div>
      </div>
    </ModalDialog>
  );
}
