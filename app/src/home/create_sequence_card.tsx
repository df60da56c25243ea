import { destinations } from '../navigation/destinations';
import { useScreen } from '../navigation/navigator';
import { HomeCard } from './home_card';

/** The card that opens the create screen; `action` runs once a new sequence was saved. */
export function CreateSequenceCard({ action }: { action: () => void }) {
  const screen = useScreen();
  return (
    <HomeCard
      title="Create Custom Sequence"
      text="You can easily create healing and repairing frequencies and share with the world."
      onTap={() => screen.push(() => destinations().createSequence(() => action()))}
    />
  );
}
