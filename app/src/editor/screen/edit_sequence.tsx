/*
 * Fills the shared editor screen from a saved sequence and sends the result as an update under the
 * same `id`. Editing and checking happen in that screen.
 */
import { useState } from 'react';
import { client } from '../../api/client';
import { openingRows } from '../editor_rows';
import type { EditSequenceProps } from '../../navigation/destinations';
import type { Sequence } from '../../sequences/sequence';
import { SequenceEditorScreen } from './sequence_editor_screen';

/** Changes one saved sequence; with no new picture the saved one stays. */
export function EditSequence({ returnAction, id, sequence }: EditSequenceProps) {
  // Worked out on the first render only, so later renders hand on the same rows and notice.
  const [start] = useState(() => openingRows(sequence));
  const update = (edited: Sequence, picture: File | null) => client.updateSequence({ id, sequence: edited }, { picture });
  return (
    <SequenceEditorScreen
      heading="Edit Sequence"
      returnAction={returnAction}
      rows={start.rows}
      title={sequence.name}
      description={sequence.description}
      savedPicture={sequence.picture}
      notice={start.notice}
      send={update}
    />
  );
}
