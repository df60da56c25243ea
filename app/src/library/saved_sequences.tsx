/*
 * Holds its own copy of the saved records and shows it sorted and filtered, as grid or rows. The
 * tile hook turns each record into tile props and calls back after a change; the callback fetches
 * a fresh session, replaces the copy and passes the session on. Search text and view mode are
 * separate state, so a reload leaves both as they were.
 */
import { useState } from 'react';
import { accent, css, ground } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { bodyMuted } from '../constants/text_style';
import type { SavedSequencesProps } from '../navigation/destinations';
import { useScreen } from '../navigation/navigator';
import { matchesSearch, newestFirst } from '../sequences/saved_list';
import { freshSession } from '../session/refresh_session';
import { useBusyCall } from '../widgets/call_results';
import { Loading } from '../widgets/loading';
import { SavedSequenceBox, SavedSequenceRow } from '../widgets/saved_sequence_tile';
import { pageColumn } from '../widgets/page_layout';
import { ScreenHeader } from '../widgets/screen_header';
import { useSavedSequenceTiles } from '../widgets/saved_sequence_actions';
import { searchFieldLook, TextField } from '../widgets/text_field';

const searchLook = { ...searchFieldLook, hint: 'Search your sequences' };

/**
 * All of the signed-in user's saved sequences, newest first, as a grid or as a list, with a
 * search over names and descriptions. After an edit, a copy or a delete the list reloads in place.
 */
export function SavedSequences({ pickMode, returnAction, sequences, onSession }: SavedSequencesProps) {
  const screen = useScreen();
  const [listMode, setListMode] = useState(false);
  // The prop gives only the first value. A later change of the prop does not reach the list; a
  // reload does.
  const [saved, setSaved] = useState(sequences);
  const [search, setSearch] = useState('');
  const { busy, run } = useBusyCall();
  const reload = () =>
    void run(async () => {
      const session = await freshSession(screen);
      // Without a session the old list stays, and the caller is not told of any change.
      if (!session) return;
      setSaved(session.user.frequency);
      onSession?.(session);
    });
  // Outside pick mode no pick action is given, so a tap plays the sequence instead of choosing it.
  const savedTile = useSavedSequenceTiles({ onPicked: pickMode ? returnAction : undefined, onChanged: reload });
  // Worked out on each render, so typing or a reload shows at once. Keying by record id keeps a
  // tile's state with its sequence when the order or the filter changes.
  const tiles = newestFirst(saved)
    .filter((record) => matchesSearch(record, search))
    .map((record) => ({ key: record.id, props: savedTile(record) }));
  // Names the icon of the view a tap switches to, so list mode shows the grid's icon.
  const toggle = listMode ? 'category' : 'menu';

  // The no-match text needs saved records to exist: an empty collection shows no such message,
  // even with text in the search.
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
            style={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: 10,
              border: 'none',
              background: 'none',
              cursor: 'pointer',
            }}
          >
            <img src={`/assets/icons/${toggle}.png`} alt={listMode ? 'Show as grid' : 'Show as list'} width={24} height={24} />
          </button>
        }
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${sh(16)} ${sw(16)} ${sh(40)}` }}>
        <div style={{ marginBottom: sh(16) }}>
          <TextField look={searchLook} type="search" value={search} onChange={setSearch} inputMode="search" enterKeyHint="search" />
        </div>
        {tiles.length === 0 && saved.length > 0 && (
          <p style={{ ...bodyMuted, textAlign: 'center', margin: `${sh(24)} 0`, overflowWrap: 'anywhere' }}>
            No sequence matches “{search.trim()}”.
          </p>
        )}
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
      {busy && <Loading />}
    </div>
  );
}
