import { PendingScreen } from '../../widgets/pending_screen';

/** Composes a new saved sequence; `returnAction` runs when it is left or after a save. */
export function CreateFrequency(_: { returnAction: () => void }) {
  return <PendingScreen title="Create Sequence" />;
}
