import { client } from '../../api/client';
import { EditorRow } from '../editor_row';
import type { Sequence } from '../../sequences/sequence';
import { SequenceEditorScreen } from './sequence_editor_screen';

const create = (sequence: Sequence, picture: File | null) => client.createSequence({ sequence }, { picture });

const firstRows = [EditorRow.fresh()];

/** Composes a new saved sequence from scratch; `returnAction` runs when it is left or after a save. */
export function CreateSequence({ returnAction }: { returnAction: () => void }) {
  return <SequenceEditorScreen heading="Create Custom Frequency" returnAction={returnAction} rows={firstRows} send={create} />;
}
