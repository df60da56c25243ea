import { useState } from 'react';
import { client } from '../../api/client';
import { EditorRow } from '../editor_row';
import { openingRows } from '../editor_rows';
import type { Sequence } from '../../sequences/sequence';
import { SequenceEditorScreen } from './sequence_editor_screen';

const create = (sequence: Sequence, picture: File | null) => client.createSequence({ sequence }, { picture });

const firstRows = [EditorRow.fresh()];

/**
 * Composes a new saved sequence, from scratch or, given `copyOf`, from a copy of a saved one
 * (its rows, texts and picture); `returnAction` runs when it is left or after a save.
 */
export function CreateSequence({ returnAction, copyOf }: { returnAction: () => void; copyOf?: Sequence }) {
  const [start] = useState(() => (copyOf ? openingRows(copyOf) : { rows: firstRows }));
  return (
    <SequenceEditorScreen
      heading="Create Custom Frequency"
      returnAction={returnAction}
      rows={start.rows}
      send={create}
      {...(copyOf && {
        title: `${copyOf.name} (copy)`,
        description: copyOf.description,
        savedPicture: copyOf.picture,
        notice: start.notice,
        sendsSavedPicture: true,
      })}
    />
  );
}
