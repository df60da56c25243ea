import { client } from '../api/client';
import type { Frequency } from '@sonavel/wire';
import { destinations } from '../navigation/destinations';
import { useScreen, type ScreenHandle } from '../navigation/navigator';
import { shareSheet } from '../platform/share';
import { fromWire } from '../sequences/sequence';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { tellCall } from './call_results';
import type { Panel } from './panel_dialog';
import type { SavedSequenceTileProps } from './saved_sequence_tile';

export interface SavedSequenceTileActions {
  /** Picking (a chat attaching one): runs once the choice is stored and the list closed. */
  onPicked?: () => void;
  /** Runs after an edit, a copy or a delete, to show the account's sequences as they now are. */
  onChanged: () => void;
}

export const linkCopiedNotice = 'Link copied.';
export const linkNotSharedNotice = 'The link could not be shared. Please try again.';
const COPY_SUFFIX = ' (copy)';
/** A sequence name's longest allowed length, which a copy's name keeps to. */
const NAME_MAX = 100;

/** "<name> (copy)", shortened so that it stays a name the service takes. */
export function copyName(name: string): string {
  return [...name].slice(0, NAME_MAX - COPY_SUFFIX.length).join('') + COPY_SUFFIX;
}

/** Gets the sequence's link and hands it to the share sheet (or copies it where there is none). */
async function shareLink(screen: ScreenHandle, id: number): Promise<void> {
  const answer = await tellCall(screen, () => client.shareSequence({ id }), { success: 'silent' });
  if (!answer?.ok) return;
  const outcome = await shareSheet().share(answer.record.url);
  if (outcome === 'copied') screen.showMessage(linkCopiedNotice);
  if (outcome === 'failed') screen.showMessage(linkNotSharedNotice);
}

/** The long-press choices that take one's own sequence beyond one's chats: its link and the public library. */
function reachPanels(screen: ScreenHandle, id: number): Panel[] {
  const publish = (listed: boolean) => void tellCall(screen, () => client.publishSequence({ id, listed }));
  return [
    { label: 'Share Link', action: () => void shareLink(screen, id) },
    { label: 'Stop Sharing', action: () => void tellCall(screen, () => client.unshareSequence({ id })) },
    { label: 'Publish to Library', action: () => publish(true) },
    { label: 'Remove from Library', action: () => publish(false) },
  ];
}

/**
 * What the saved-sequence tiles of a screen do: a tap plays (or, picking, chooses and closes
 * the list); Edit opens the editor; Duplicate has the service store a copy; Delete removes the
 * sequence; the link and library choices follow.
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
      onDuplicate: () =>
        void tellCall(screen, () => client.copySequence({ id, name: copyName(sequence.name) })).then((answer) => answer?.ok && onChanged()),
      // Any answer, a refusal included, reloads the list; no answer leaves it as it is.
      onDelete: () => void tellCall(screen, () => client.deleteSequence({ id })).then((answered) => answered && onChanged()),
      more: reachPanels(screen, id),
    };
  };
}
