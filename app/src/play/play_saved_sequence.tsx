/*
 * Sets up the common play screen for a saved sequence, with a white top bar and one picture
 * address used for both the page and the artwork.
 */
import type { Sequence } from '../sequences/sequence';
import { PlayScreen } from './play_screen';
import { SequencePicture } from '../widgets/sequence_picture';

/** Plays a saved sequence by its saved boundaries. */
export function PlaySavedSequence({ sequence }: { sequence: Sequence }) {
  return (
    <PlayScreen
      kind="saved"
      barTone="white"
      picture={<SequencePicture src={sequence.picture} style={{ width: '100%', height: 420 }} />}
      artwork={sequence.picture}
      sequence={sequence}
    />
  );
}
