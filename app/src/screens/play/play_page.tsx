import type { Frequency } from '../../playback/play_models';
import { PendingScreen } from '../../widgets/pending_screen';

export interface PlayPageProps {
  /** Image name such as "bg6"; the screen shows its "Full" picture. */
  image: string;
  name: string;
  description: string;
  frequency: Frequency;
}

/** Plays a preset sequence. */
export function PlayPage({ name }: PlayPageProps) {
  return <PendingScreen title={name} />;
}
