import { useRef } from 'react';
import { accent, css, white } from '../constants/colors';
import { sh } from '../constants/scale';
import { bodyMuted, titleSmall } from '../constants/text_style';
import { useScreen } from '../navigation/navigator';
import { AppButtonPrimary, AppButtonSecondary } from '../widgets/buttons';
import { tellIfRejected } from '../widgets/call_results';
import { ModalDialog } from '../widgets/modal_dialog';
import { dialogPanel } from './change_picture';
import { logOutEverywhere } from './session_end';

/** Asks before ending every session of the account, this device's included; a failure keeps it open with its text shown. */
export function LogoutAllDialog({ onClose, onDone }: { onClose: () => void; onDone: () => void }) {
  const screen = useScreen();
  // A second tap while the first request is on its way sends nothing.
  const sending = useRef(false);
  const yes = async () => {
    if (sending.current) return;
    sending.current = true;
    try {
      if (await tellIfRejected(screen, () => logOutEverywhere(screen))) onDone();
    } finally {
      sending.current = false;
    }
  };
  return (
    <ModalDialog
      label="Log out of all devices"
      onClose={onClose}
      style={{ ...dialogPanel, padding: 24, borderRadius: 16, border: `3px solid ${css(accent)}`, backgroundColor: css(white) }}
    >
      <p style={{ ...titleSmall, margin: 0, textAlign: 'center' }}>Log out of all devices?</p>
      <p style={{ ...bodyMuted, margin: `${sh(12)} 0 0`, textAlign: 'center' }}>
        Every phone and browser signed in to your account, this one included, will need your password again.
      </p>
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
