/*
 * Drives the library screen through the navigator against a canned service with two pages of three
 * sequences. openLibrary puts a plain screen at the bottom and pushes the library on top, as the
 * app does when it opens one screen from another. The tests then scroll, type, tap and long press,
 * and check both what is shown and which requests went out. Importing the screens module registers
 * the destinations that tiles and the login step open, so it is needed though nothing is taken
 * from it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../app_navigator';
import { useScreen } from '../navigation/navigator';
import { createToneGenerator, setToneGeneratorFactory } from '../platform/tone_generator';
import { useCannedService } from '../test/canned_service';
import { FakeToneGenerator } from '../test/fake_tone_generator';
import { storedSequence } from '../test/listed_sequence';
import { searchPause } from './library_pages';
import { PublicLibrary } from './public_library';
// The screens the one under test opens by name.
import '../screens';

const service = useCannedService();

const item = (id: number, saves = 0) => storedSequence(id, { description: 'Calm', owner: { name: 'Ada' }, saves });
/** Page n holds ids n*100+1 to n*100+3; there are two. */
const library = () => {
  // The newest received request is the one being answered; its query follows the question mark in
  // a path such as "library?sort=new&page=1".
  const query = new URLSearchParams(service.received.at(-1)?.path.split('?')[1]);
  // Page 1 gives ids 101 to 103 and page 2 as its next; page 2 gives 201 to 203 and null, which
  // ends the list.
  const page = Number(query.get('page'));
  return HttpResponse.json({
    error: false,
    frequency: [1, 2, 3].map((i) => item(page * 100 + i, i)),
    next_page: page < 2 ? page + 1 : null,
  });
};

beforeEach(() => {
  // Tapping a tile opens a play screen, so the tone generator is replaced before every test and
  // restored after it.
  setToneGeneratorFactory(() => new FakeToneGenerator(() => 0));
  service.answerBy({ library });
});
afterEach(() => {
  cleanup();
  setToneGeneratorFactory(createToneGenerator);
  // Also covers a test that fails between switching to fake timers and back.
  vi.useRealTimers();
});

function openLibrary(signedIn: boolean) {
  // A component of its own, because useScreen is a hook and has to run beneath the navigator.
  function Beneath() {
    const beneath = useScreen();
    return (
      <button type="button" onClick={() => beneath.push(() => <PublicLibrary signedIn={signedIn} />)}>
        Beneath
      </button>
    );
  }
  render(<AppNavigator root={() => <Beneath />} browserHistory={false} />);
  fireEvent.click(screen.getByRole('button', { name: 'Beneath' }));
}

const paths = () => service.received.map((r) => r.path);

describe('the public library screen', () => {
  it('lists the newest first, with maker and saves, and reads on as the list nears its end', async () => {
    openLibrary(false);
    // The name is matched from its start, with a space after the number, since maker and saves
    // follow it in the tile's accessible name.
    const first = await screen.findByRole('button', { name: /^Tone 101 /u });
    expect(first.textContent).toContain('Ada · 1 save');
    expect(screen.getByRole('button', { name: /^Tone 103 /u }).textContent).toContain('Ada · 3 saves');
    expect(screen.getByRole('tab', { name: 'New' }).getAttribute('aria-selected')).toBe('true');
    const list = screen.getByRole('main', { name: 'Published sequences' });
    // The test DOM lays nothing out, so the scroll sizes are 0 and 0 >= 0 - 400 holds: any scroll
    // counts as near the end.
    fireEvent.scroll(list);
    expect(await screen.findByRole('button', { name: /^Tone 201 /u })).toBeTruthy();
    fireEvent.scroll(list);
    // Gives a third request the chance to show up before the paths are counted; the second scroll
    // must not cause one.
    await act(() => service.flush());
    expect(paths()).toEqual(['library?sort=new&page=1', 'library?sort=new&page=2']);
  });

  it('searches once typing pauses, and orders by saves on "Popular"', async () => {
    openLibrary(false);
    await screen.findByRole('button', { name: /^Tone 101 /u });
    // Faked only after the first page is shown, so that the search pause can be skipped without
    // holding up the wait before it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(screen.getByLabelText('Search the library'), { target: { value: 'rain' } });
    act(() => void vi.advanceTimersByTime(searchPause));
    // Real timers return before waitFor, which polls for the request.
    vi.useRealTimers();
    await waitFor(() => expect(paths()).toHaveLength(2));
    // The order changes at once, without the typing pause, and the search stays in force.
    fireEvent.click(screen.getByRole('tab', { name: 'Popular' }));
    await waitFor(() => expect(paths()).toHaveLength(3));
    expect(paths().slice(1)).toEqual(['library?q=rain&sort=new&page=1', 'library?q=rain&sort=popular&page=1']);
    expect(screen.getByRole('tab', { name: 'Popular' }).getAttribute('aria-selected')).toBe('true');
  });

  it('a tap plays a tile; its long press offers Play and Save, and a guest saving logs in first', async () => {
    openLibrary(false);
    // A right click opens the same menu as a long press and needs no waiting.
    fireEvent.contextMenu(await screen.findByRole('button', { name: /^Tone 102 /u }));
    const menu = screen.getByRole('dialog');
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Play', 'Save']);
    // A guest's Save leads to the login screen instead of saving.
    fireEvent.click(within(menu).getByRole('button', { name: 'Save' }));
    expect(await screen.findByRole('heading', { name: 'Welcome to Sonavel' })).toBeTruthy();
    // Takes the guest's screens down so that the signed-in run starts from a fresh navigator.
    cleanup();
    openLibrary(true);
    fireEvent.click(await screen.findByRole('button', { name: /^Tone 103 /u }));
    expect(await screen.findByRole('heading', { name: 'Tone 103' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save To My Sequences' })).toBeTruthy();
  });

  it('says why when the library cannot be read, and tries again when asked', async () => {
    service.respond = () => HttpResponse.json({ error: true, message: 'Too many attempts. Please try again later.' });
    openLibrary(false);
    expect(await screen.findByText('Too many attempts. Please try again later.')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    service.answerBy({ library });
    // The failed read left the next page at 1, so this asks for the first page again.
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('button', { name: /^Tone 101 /u })).toBeTruthy();
  });
});
