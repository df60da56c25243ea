import { useState } from 'react';
import { accent, css, ground } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import type { SavedSequencesProps } from '../navigation/destinations';
import { useScreen } from '../navigation/navigator';
import { SavedSequenceBox, SavedSequenceRow } from '../widgets/saved_sequence_tile';
import { pageColumn } from '../widgets/page_layout';
import { ScreenHeader } from '../widgets/screen_header';
import { useSavedSequenceTiles } from '../widgets/saved_sequence_actions';

/** All of the signed-in user's saved sequences, as a grid or as a list. */
export function SavedSequences({ pickMode, returnAction, sequences }: SavedSequencesProps) {
  const screen = useScreen();
  const [listMode, setListMode] = useState(false);
  const savedTile = useSavedSequenceTiles(pickMode, returnAction);
  const tiles = sequences.map((record, i) => ({ key: i, props: savedTile(record) }));
  const toggle = listMode ? 'category' : 'menu';

  return (
    <div style={{ ...pageColumn, backgroundColor: css(ground) }}>
      <ScreenHeader
        title="Custom Frequencies"
        background={css(accent, 0.16)}
        onBack={() => screen.pop()}
        trailing={
          <button
            type="button"
            aria-pressed={listMode}
            onClick={() => setListMode((shown) => !shown)}
            style={{ display: 'flex', padding: 4, border: 'none', background: 'none', cursor: 'pointer' }}
          >
            <img src={`/assets/icons/${toggle}.png`} alt={listMode ? 'Show as grid' : 'Show as list'} width={24} height={24} />
          </button>
        }
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${sh(16)} ${sw(16)} ${sh(40)}` }}>
        {listMode ? (
          tiles.map(({ key, props }) => <SavedSequenceRow key={key} {...props} />)
        ) : (
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16 }}>
            {tiles.map(({ key, props }) => (
              <SavedSequenceBox key={key} {...props} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
