import { useRef } from 'react';
import { client } from '../api/client';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { accent, css, white } from '../constants/colors';
import { sh } from '../constants/scale';
import { titleSmall } from '../constants/text_style';
import { useScreen } from '../navigation/navigator';
import { AppButtonPrimary, AppButtonSecondary } from '../widgets/buttons';
import { tellCall } from '../widgets/call_results';
import { dialogPanel } from './change_picture';
import { ModalDialog } from '../widgets/modal_dialog';

/** Deletes the signed-in account, named by the user id kept in the settings. */
function deleteUser() {
  const id = new SharedPrefs().getId();
  if (id === undefined) throw new Error('user/delete: no user id is stored');
  return client.deleteUser({ id: Number(id) });
}

/** Asks before deleting the account; a refusal keeps it open with the service's text shown. */
export function DeleteDialog({ onClose, onDeleted }: { onClose: () => void; onDeleted: () => void }) {
  const screen = useScreen();
  // A second tap while the first request is on its way sends nothing.
  const sending = useRef(false);
  const yes = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      if ((await tellCall(screen, deleteUser))?.ok) onDeleted();
    } finally {
      sending.current = false;
    }
  };
  return (
    <ModalDialog
      label="Delete Account"
      onClose={onClose}
      style={{ ...dialogPanel, padding: 24, borderRadius: 16, border: `3px solid ${css(accent)}`, backgroundColor: css(white) }}
    >
      <p style={{ ...titleSmall, margin: 0, textAlign: 'center' }}>Are you sure you want to delete your account?</p>
      <div style={{ display: 'flex', gap: 16, marginTop: sh(24) }}>
        <div style={{ flex: 1, display: 'grid' }}>
          <AppButtonPrimary label="Yes" action={() => void yes()} />
        </div>
        <div style={{ flex: 1, display: 'grid' }}>
          <AppButtonSecondary label="No" action={onClose} />
        </div>
      </div>
    </ModalDialog>
  );
}
