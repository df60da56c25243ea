import { client } from '../api/client';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { useScreen } from '../navigation/navigator';
import { tellCall } from '../widgets/call_results';
import { ConfirmDialog, useOneAtATime } from '../widgets/confirm_dialog';

/** Deletes the signed-in account, named by the user id kept in the settings. */
function deleteUser() {
  const id = new SharedPrefs().getId();
  if (id === undefined) throw new Error('user/delete: no user id is stored');
  return client.deleteUser({ id: Number(id) });
}

/** Asks before deleting the account; a refusal keeps it open with the service's text shown. */
export function DeleteDialog({ onClose, onDeleted }: { onClose: () => void; onDeleted: () => void }) {
  const screen = useScreen();
  const yes = useOneAtATime(async () => {
    if ((await tellCall(screen, deleteUser))?.ok) onDeleted();
  });
  return (
    <ConfirmDialog
      label="Delete Account"
      question="Are you sure you want to delete your account?"
      confirm="Yes"
      cancel="No"
      onConfirm={yes}
      onCancel={onClose}
    />
  );
}
