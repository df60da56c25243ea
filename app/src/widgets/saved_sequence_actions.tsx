import { client } from '../api/client';
import type { Frequency } from '@sonavel/wire';
import { destinations } from '../navigation/destinations';
import { useScreen } from '../navigation/navigator';
import { fromWire } from '../sequences/sequence';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { tellCall } from './call_results';
import type { SavedSequenceTileProps } from './saved_sequence_tile';

export interface SavedSequenceTileActions {
  /** Picking (a chat attaching one): runs once the choice is stored and the list closed. */
  onPicked?: () => void;
  /** Runs after an edit, a copy or a delete, to show the account's sequences as they now are. */
  onChanged: () => void;
}

/**
 * What the saved-sequence tiles of a screen do: a tap plays (or, picking, chooses and closes
 * the list); Edit opens the editor; Duplicate opens the create screen with a copy; Delete
 * removes the sequence.
 */
export function useSavedSequenceTiles({ onPicked, onChanged }: SavedSequenceTileActions): (record: Frequency) => SavedSequenceTileProps {
  const screen = useScreen();
  return (record) => {
    const { id } = record;
    const sequence = fromWire(record);
    return {
      sequence,
      onOpen: () => {
        if (onPicked) {
          void new SharedPrefs().setAttachId(String(id));
          screen.pop();
          onPicked();
        } else {
          screen.push(() => destinations().playSavedSequence(sequence));
        }
      },
      onEdit: () => screen.push(() => destinations().editSequence({ returnAction: onChanged, id, sequence })),
      onDuplicate: () => screen.push(() => destinations().createSequence(onChanged, sequence)),
      // Any answer, a refusal included, reloads the list; no answer leaves it as it is.
      onDelete: () => void tellCall(screen, () => client.deleteSequence({ id })).then((answered) => answered && onChanged()),
    };
  };
}
