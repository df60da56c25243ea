import { saveFrequency } from '../../api/save_frequency';
import { CreateFrequencyModel } from '../../editor/create_frequency_model';
import { toWire, type Sequence } from '../../sequences/sequence';
import { SequenceEditorScreen } from './editor/sequence_editor_screen';

const create = (sequence: Sequence, picture: File | null) => saveFrequency(toWire(sequence), picture);

const firstRows = [CreateFrequencyModel.fresh()];

/** Composes a new saved sequence; `returnAction` runs when it is left or after a save. */
export function CreateFrequency({ returnAction }: { returnAction: () => void }) {
  return <SequenceEditorScreen heading="Create Custom Frequency" returnAction={returnAction} rows={firstRows} send={create} />;
}
