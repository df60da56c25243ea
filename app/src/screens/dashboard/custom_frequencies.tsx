import type { Frequency } from '../../models/frequency';
import type { LoginResponse } from '../../models/login_response';
import { PendingScreen } from '../../widgets/pending_screen';

export interface CustomFrequenciesProps {
  /** True when a chat opened the list to choose a sequence to attach. */
  pickMode: boolean;
  returnAction: () => void;
  session: LoginResponse;
  sequences: readonly Frequency[];
}

/** All of the signed-in user's saved sequences. */
export function CustomFrequencies(_: CustomFrequenciesProps) {
  return <PendingScreen title="Custom Sequences" />;
}
