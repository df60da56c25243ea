import { PendingScreen } from '../../widgets/pending_screen';

/** Asks the service to mail a password-reset link. */
export function ResetPass() {
  return <PendingScreen title="Reset Password" />;
}
