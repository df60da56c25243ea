import type { FrequencyCustom } from '../../playback/play_models';
import { PendingScreen } from '../../widgets/pending_screen';

export interface PlayPageCustomProps {
  /** The saved record's picture address. */
  image: string;
  name: string;
  description: string;
  frequency: FrequencyCustom;
}

/** Plays a saved sequence by its saved boundaries. */
export function PlayPageCustom({ name }: PlayPageCustomProps) {
  return <PendingScreen title={name} />;
}
