import { client } from '../api/client';
import type { Frequency } from '@sonavel/wire';
import { destinations } from '../navigation/destinations';
import { useScreen } from '../navigation/navigator';
import { fromWire } from '../sequences/sequence';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { tellCall } from './call_results';
import type { SavedSequenceTileProps } from './saved_sequence_tile';

/**
 * What the saved-sequence tiles of a screen do: a tap plays (or, picking, chooses and closes
 * the list); Edit opens the editor; Duplicate opens the create screen with a copy; Delete
 * removes the sequence. `returnAction` runs after a pick, an edit, a save of a copy or a delete.
 */
export function useSavedSequenceTiles(pickMode: boolean, returnAction: () => void): (record: Frequency) => SavedSequenceTileProps {
  const screen = useScreen();
  return (record) => {
    const { id } = record;
    const sequence = fromWire(record);
    return {
      sequence,
      onOpen: () => {
        if (pickMode) {
          void new SharedPrefs().setAttachId(String(id));
          screen.pop();
          returnAction();
        } else {
          screen.push(() => destinations().playSavedSequence(sequence));
        }
      },
      onEdit: () => screen.push(() => destinations().editSequence({ returnAction, id, sequence })),
      onDuplicate: () => screen.push(() => destinations().createSequence(returnAction, sequence)),
      // Any answer, a refusal included, reloads the list; no answer leaves it as it is.
      onDelete: () => void tellCall(screen, () => client.deleteSequence({ id })).then((answered) => answered && returnAction()),
    };
  };
}
