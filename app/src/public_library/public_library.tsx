/*
 * Shows the published sequences as a two-column grid with a search field and a choice of order. A
 * LibraryPages store holds the search, the order, the items and the loading state; the screen
 * sends typing, tab presses and scrolls to it and redraws when it changes. Mounting starts the
 * first read, and leaving disposes the store. Tiles open the play screen through the shared
 * destinations, and a save reported from elsewhere raises the count shown here.
 */
import { useEffect, useState, type UIEvent } from 'react';
import type { LibrarySequence } from '@sonavel/wire';
import { accent, accentText, css, ground, white } from '../constants/colors';
import { sh, sw } from '../constants/scale';
import { bodyMuted, titleSmall } from '../constants/text_style';
import { destinations } from '../navigation/destinations';
import { useScreen, type ScreenHandle } from '../navigation/navigator';
import { fromWire } from '../sequences/sequence';
import { onSequencesSaved, saveAfterLogin, saveCopy } from '../session/save_copy';
import { useStore } from '../state/use_store';
import { AppButtonSecondary } from '../widgets/buttons';
import { Loading } from '../widgets/loading';
import { pageColumn } from '../widgets/page_layout';
import type { Panel } from '../widgets/panel_dialog';
import { ScreenHeader } from '../widgets/screen_header';
import { searchFieldLook, TextField } from '../widgets/text_field';
import { LibraryPages, type LibrarySort } from './library_pages';
import { LibraryTile } from './library_tile';

/**
 * The tabs appear in this order; the sort values go to the store as they are.
 */
const sorts: readonly { sort: LibrarySort; label: string }[] = [
  { sort: 'new', label: 'New' },
  { sort: 'popular', label: 'Popular' },
];
const searchLook = { ...searchFieldLook, hint: 'Search the library' };
/** How near the end of the list a scroll asks for the next page. */
const MORE_WITHIN_PX = 400;

/**
 * Shared by a tap on a tile and the menu's Play. The wire item is turned into the app's own
 * sequence when the play screen is built.
 */
function play(screen: ScreenHandle, item: LibrarySequence, signedIn: boolean) {
  screen.push(() => destinations().playSharedSequence({ id: item.id, sequence: fromWire(item), ownerName: item.owner.name, signedIn }));
}

/** What a tile's long press offers: play it, save it (a guest logs in first). */
function tileChoices(screen: ScreenHandle, item: LibrarySequence, signedIn: boolean): Panel[] {
  // A signed-in user's copy is saved straight away; its promise is dropped because the menu has
  // nothing to wait for.
  return [
    { label: 'Play', action: () => play(screen, item, signedIn) },
    { label: 'Save', action: () => (signedIn ? void saveCopy(screen, item.id) : saveAfterLogin(screen, item.id)) },
  ];
}

/** Everyone's published sequences: searched, newest or most saved first, 30 at a time as the list scrolls. */
export function PublicLibrary({ signedIn }: { signedIn: boolean }) {
  const screen = useScreen();
  // One store for as long as the screen is mounted, so its items survive every render.
  const [pages] = useState(() => new LibraryPages());
  const { query, sort, items, nextPage, loading, problem } = useStore(pages);
  useEffect(() => {
    // The store starts empty and reads nothing by itself; without this call the screen would stay
    // blank until a scroll, a search or a new order.
    void pages.loadMore();
    // Saves can be made from screens opened on top of this one, so the count follows the notice
    // rather than the press.
    const stop = onSequencesSaved((id) => pages.noteSaved(id));
    return () => {
      stop();
      // Stops a search still waiting for its pause and makes answers on their way go unused.
      pages.dispose();
    };
  }, [pages]);

  const onScroll = (event: UIEvent<HTMLElement>) => {
    const { scrollTop, clientHeight, scrollHeight } = event.currentTarget;
    // With 600 px visible of 2000, scrolling to 1000 is enough, as 1000 + 600 reaches 2000 - 400.
    // Scroll events come in bursts, but loadMore returns at once while a page is being read or
    // after the last. After a failed read, a scroll here tries the page again, just like the
    // button.
    if (scrollTop + clientHeight >= scrollHeight - MORE_WITHIN_PX) void pages.loadMore();
  };

  // The first read covers the screen with Loading, while later ones add a line below the tiles.
  // The empty notice also requires nextPage to be null: before the first read the list is empty
  // and nothing is loading, and the notice would otherwise flash up. A problem is shown beneath
  // the tiles already read, which stay in place.
  return (
    <div style={{ ...pageColumn, backgroundColor: css(ground) }}>
      <ScreenHeader title="Library" background={css(accent, 0.16)} onBack={() => screen.pop()} />
      <div style={{ padding: `${sh(12)} ${sw(16)} 0` }}>
        <TextField look={searchLook} value={query} onChange={(text) => pages.setQuery(text)} inputMode="search" enterKeyHint="search" />
        <div role="tablist" aria-label="Order" style={{ display: 'flex', gap: sw(8), marginTop: sh(12) }}>
          {sorts.map(({ sort: value, label }) => (
            <button
              key={value}
              type="button"
              role="tab"
              aria-selected={sort === value}
              onClick={() => pages.setSort(value)}
              style={{
                ...titleSmall,
                flex: 1,
                minHeight: 44,
                borderRadius: 22,
                border: `1px solid ${css(accent, 0.24)}`,
                cursor: 'pointer',
                color: css(sort === value ? white : accentText),
                backgroundColor: sort === value ? css(accentText) : 'transparent',
              }}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <main
        aria-label="Published sequences"
        onScroll={onScroll}
        style={{ flex: 1, overflowY: 'auto', padding: `${sh(16)} ${sw(16)} ${sh(40)}` }}
      >
        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 16 }}>
          {items.map((item) => (
            <LibraryTile
              key={item.id}
              item={item}
              onPlay={() => play(screen, item, signedIn)}
              choices={tileChoices(screen, item, signedIn)}
            />
          ))}
        </div>
        {loading && items.length > 0 && <p style={{ ...bodyMuted, textAlign: 'center' }}>Loading more…</p>}
        {!loading && !problem && items.length === 0 && nextPage === null && (
          <p style={{ ...bodyMuted, textAlign: 'center', marginTop: sh(48) }}>No sequences found.</p>
        )}
        {problem && (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: sh(16), marginTop: sh(32) }}>
            <p role="status" style={{ ...bodyMuted, textAlign: 'center', margin: 0 }}>
              {problem}
            </p>
            <AppButtonSecondary label="Try Again" action={() => void pages.loadMore()} />
          </div>
        )}
      </main>
      {loading && items.length === 0 && <Loading />}
    </div>
  );
}
