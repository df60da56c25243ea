import { PendingScreen } from '../../widgets/pending_screen';

/** Registers a new account. */
export function Register() {
  return <PendingScreen title="Register" />;
}
