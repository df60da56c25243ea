import type { FrequencyCustom } from '../../playback/play_models';
import { PendingScreen } from '../../widgets/pending_screen';

export interface EditFrequencyProps {
  returnAction: () => void;
  id: string;
  /** The saved picture's address. */
  image: string;
  name: string;
  description: string;
  sequence: FrequencyCustom;
}

/** Changes one saved sequence. */
export function EditFrequency(_: EditFrequencyProps) {
  return <PendingScreen title="Edit Sequence" />;
}
