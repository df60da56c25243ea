/*
 * Lays out the home page from the session it is given and opens other screens through the
 * navigator. It keeps only the banner state itself; the sequences come from the session. A change
 * made here or on a screen opened from here runs one shared refresh, during which an overlay
 * covers the page. A screen that has already loaded a newer session can instead hand it up through
 * onSession, and the page is drawn again from the new props.
 */
import { useState, type CSSProperties } from 'react';
import { sh, sw } from '../constants/scale';
import { link, titleLarge } from '../constants/text_style';
import type { LoginResponse } from '@sonavel/wire';
import { destinations } from '../navigation/destinations';
import { useScreen } from '../navigation/navigator';
import { presetNames, presetPositions, presetSequence } from '../sequences/presets';
import { BannerDialog } from './banner_dialog';
import { useBusyCall } from '../widgets/call_results';
import { PresetTile } from './preset_tile';
import { SavedSequenceBox } from '../widgets/saved_sequence_tile';
import { Loading } from '../widgets/loading';
import { PageMarks } from '../widgets/page_marks';
import { ReferApp } from '../widgets/refer_app';
import { refreshSession } from '../session/refresh_session';
import { BannerCarousel } from './banner_carousel';
import { bannerImages } from './banners';
import { CreateSequenceCard } from './create_sequence_card';
import { LibraryCard } from './library_card';
import { useSavedSequenceTiles } from '../widgets/saved_sequence_actions';
import { newestFirst } from '../sequences/saved_list';

/**
 * Shared by the preset and the saved tiles, so the columns of both sections line up.
 */
const tileGrid: CSSProperties = {
  display: 'grid',
  gridTemplateColumns: `repeat(2, ${sw(182)})`,
  justifyContent: 'center',
  gap: 16,
};

/**
 * Spread it before any marginTop or marginBottom: it sets the margin shorthand, which would
 * override a single side set earlier.
 */
const sideMargin: CSSProperties = { margin: `0 ${sw(20)}` };

/** The dashboard's first page: banners, presets, the user's first saved sequences, and the cards. */
export function Home({ session, onSession }: { session: LoginResponse; onSession?: (session: LoginResponse) => void }) {
  const screen = useScreen();
  // busy holds for as long as the refresh runs. When the call fails, the overlay goes, a message
  // is shown and the page stays as it was.
  const { busy, run } = useBusyCall();
  const [bannerIndex, setBannerIndex] = useState(0);
  // null means closed. Position 0 is a real banner, so the dialog's condition has to compare with
  // null and not test for a truthy value.
  const [openBanner, setOpenBanner] = useState<number | null>(null);
  // An id of 0 marks a guest, who gets no create card and is passed to the library card as not
  // signed in.
  const { id, frequency: saved } = session.user;

  // Handed to everything that changes the account's sequences from here.
  const refresh = () => void run(() => refreshSession(screen, 0));
  // Called once here because hooks can't run inside the loop over the tiles; the function it
  // returns gives each record its tile's props.
  const savedTile = useSavedSequenceTiles({ onChanged: refresh });
  // Sorted before the cut to two tiles below, so a sequence just saved is among those shown.
  const shownSaved = newestFirst(saved);
  // Takes the unsorted list and both ways back: refresh after a change, and onSession for a list
  // the screen has reloaded itself.
  const viewAll = () =>
    screen.push(() => destinations().savedSequences({ pickMode: false, returnAction: refresh, session, sequences: saved, onSession }));

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {/* The overlay and the dialog sit outside the scrolling column, so they cover the page wherever it is scrolled. */}
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', padding: `${sh(50)} 0 ${sh(100)}` }}>
          <BannerCarousel onSelect={setBannerIndex} onTap={setOpenBanner} />
          <div style={{ margin: '12px 0 24px' }}>
            <PageMarks count={bannerImages.length} current={bannerIndex} />
          </div>
          <h2 style={{ ...titleLarge, ...sideMargin, marginTop: 0, marginBottom: 16 }}>Preset Sequences</h2>
          <div style={tileGrid}>
            {presetPositions.map((i) => {
              // The tile and the play screen get the same object, so what opens is what the tile
              // showed.
              const sequence = presetSequence(i);
              return (
                <PresetTile
                  key={presetNames[i]}
                  sequence={sequence}
                  onOpen={() => screen.push(() => destinations().playPreset(sequence))}
                />
              );
            })}
          </div>
          {saved.length > 0 && (
            <>
              <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', margin: `24px ${sw(20)} 16px` }}>
                <h2 style={{ ...titleLarge, margin: 0 }}>Custom Sequences</h2>
                <button
                  type="button"
                  onClick={viewAll}
                  style={{ ...link, padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
                >
                  View All
                </button>
              </div>
              <div style={tileGrid}>
                {shownSaved.slice(0, 2).map((record) => (
                  <SavedSequenceBox key={record.id} {...savedTile(record)} />
                ))}
              </div>
            </>
          )}
          {id !== 0 && (
            <div style={{ ...sideMargin, marginTop: 40 }}>
              <CreateSequenceCard action={refresh} />
            </div>
          )}
          <div style={{ ...sideMargin, marginTop: 16 }}>
            <LibraryCard signedIn={id !== 0} />
          </div>
          <div style={{ marginTop: 40 }}>
            <ReferApp />
          </div>
        </div>
      </div>
      {openBanner !== null && (
        <BannerDialog position={openBanner} image={bannerImages[openBanner] ?? bannerImages[0]} onClose={() => setOpenBanner(null)} />
      )}
      {busy && <Loading />}
    </div>
  );
}
