import { useState } from 'react';
import { updateFrequency } from '../../api/update_frequency';
import { CreateFrequencyModel } from '../../editor/create_frequency_model';
import { savedRows, unplacedNotice } from '../../editor/saved_rows';
import type { FrequencyCustom } from '../../playback/play_models';
import { SequenceEditorScreen, type SequenceDraft } from './editor/sequence_editor_screen';

export interface EditFrequencyProps {
  returnAction: () => void;
  id: string;
  /** The saved picture's address. */
  image: string;
  name: string;
  description: string;
  sequence: FrequencyCustom;
}

/** The rows to open with, and the notice when some saved rows could not be placed. */
function opening(sequence: FrequencyCustom): { rows: CreateFrequencyModel[]; notice?: string } {
  const { rows, unplaced } = savedRows(sequence);
  const saved = rows.length + unplaced;
  if (unplaced === 0) return { rows };
  return { rows: rows.length > 0 ? rows : [CreateFrequencyModel.fresh()], notice: unplacedNotice(rows.length, saved) };
}

/** Changes one saved sequence; with no new picture the saved one stays. */
export function EditFrequency({ returnAction, id, image, name, description, sequence }: EditFrequencyProps) {
  const [start] = useState(() => opening(sequence));
  const update = ({ name, description, texts, picture }: SequenceDraft) => {
    const { frequencies, limit, colors, duration, interval } = texts;
    return updateFrequency(id, name, description, frequencies, limit, colors, duration, interval, picture);
  };
  return (
    <SequenceEditorScreen
      heading="Edit Sequence"
      returnAction={returnAction}
      rows={start.rows}
      title={name}
      description={description}
      savedPicture={image}
      notice={start.notice}
      send={update}
    />
  );
}
