import { saveFrequency } from '../../api/save_frequency';
import { CreateFrequencyModel } from '../../editor/create_frequency_model';
import { SequenceEditorScreen, type SequenceDraft } from './editor/sequence_editor_screen';
import type { CallResult } from '../../api/answers';

function create({ name, description, texts, picture }: SequenceDraft): Promise<CallResult> {
  const { frequencies, limit, colors, duration, interval } = texts;
  return saveFrequency(name, description, frequencies, limit, colors, duration, interval, picture);
}

const firstRows = [CreateFrequencyModel.fresh()];

/** Composes a new saved sequence; `returnAction` runs when it is left or after a save. */
export function CreateFrequency({ returnAction }: { returnAction: () => void }) {
  return <SequenceEditorScreen heading="Create Custom Frequency" returnAction={returnAction} rows={firstRows} send={create} />;
}
