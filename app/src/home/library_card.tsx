import { destinations } from '../navigation/destinations';
import { useScreen } from '../navigation/navigator';
import { HomeCard } from './home_card';

/** The card that opens the public library, for guests too. */
export function LibraryCard({ signedIn }: { signedIn: boolean }) {
  const screen = useScreen();
  return (
    <HomeCard
      title="Library"
      text="Browse, play and save the sequences others have published."
      onTap={() => screen.push(() => destinations().publicLibrary(signedIn))}
    />
  );
}
