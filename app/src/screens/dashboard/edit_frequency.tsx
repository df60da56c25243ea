import { useState } from 'react';
import { updateFrequency } from '../../api/update_frequency';
import { CreateFrequencyModel } from '../../editor/create_frequency_model';
import { toEditorRows, unplacedNotice } from '../../sequences/editor_rows';
import { toWire, type Sequence } from '../../sequences/sequence';
import { SequenceEditorScreen } from './editor/sequence_editor_screen';

export interface EditFrequencyProps {
  returnAction: () => void;
  id: string;
  sequence: Sequence;
}

/** The rows to open with, and the notice when some saved rows could not be placed. */
function opening(sequence: Sequence): { rows: CreateFrequencyModel[]; notice?: string } {
  const { rows, unplaced } = toEditorRows(sequence);
  const saved = rows.length + unplaced;
  if (unplaced === 0) return { rows };
  return { rows: rows.length > 0 ? rows : [CreateFrequencyModel.fresh()], notice: unplacedNotice(rows.length, saved) };
}

/** Changes one saved sequence; with no new picture the saved one stays. */
export function EditFrequency({ returnAction, id, sequence }: EditFrequencyProps) {
  const [start] = useState(() => opening(sequence));
  const update = (edited: Sequence, picture: File | null) => updateFrequency(id, toWire(edited), picture);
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
