import { useScreen } from '../navigation/navigator';
import { tellIfRejected } from '../widgets/call_results';
import { ConfirmDialog, useOneAtATime } from '../widgets/confirm_dialog';
import { logOutEverywhere } from './session_end';

/** Asks before ending every session of the account, this device's included; a failure keeps it open with its text shown. */
export function LogoutAllDialog({ onClose, onDone }: { onClose: () => void; onDone: () => void }) {
  const screen = useScreen();
  const yes = useOneAtATime(async () => {
    if (await tellIfRejected(screen, () => logOutEverywhere(screen))) onDone();
  });
  return (
    <ConfirmDialog
      label="Log out of all devices"
      question="Log out of all devices?"
      detail="Every phone and browser signed in to your account, this one included, will need your password again."
      confirm="Yes"
      cancel="No"
      onConfirm={yes}
      onCancel={onClose}
    />
  );
}
