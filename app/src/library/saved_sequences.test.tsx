/*
 * Runs the saved-sequences screen inside the real navigator, with the service's answers canned.
 * Tests open the list above a plain screen, act on a tile by click, press or right click, then
 * check what is shown and which requests were received, in order. The list starts from records
 * given as props, while a reload takes its records from the canned session answer, so the two can
 * differ on purpose. Stored login, share sheet and timers outlive a single render, so hooks set
 * them up or put them back around the tests.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCannedService } from '../test/canned_service';
import { guestSession, readFrequency } from '@sonavel/wire';
import { AppNavigator } from '../app_navigator';
import { systemBack, useScreen } from '../navigation/navigator';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { longPressDelay } from '../widgets/long_press';
import { setShareSheet, webShareSheet, type ShareOutcome } from '../platform/share';
import { SavedSequences } from './saved_sequences';
// The screens the one under test opens by name.
import '../screens';

const service = useCannedService();

/**
 * A record as the service sends it: frequencies, limit and colors are JSON text inside strings,
 * not arrays.
 */
const answerRecord = (id: number, name: string) => ({
  id,
  name,
  image: `http://pictures.test/${id}.jpg`,
  description: `About ${name}`,
  frequencies: '[396, 528]',
  limit: '[0.0, 60.0, 60.0, 150.0]',
  colors: '[4291995302, 4285061032]',
  duration: 150,
  interval: 2,
});
/**
 * The screen takes records that were already read, so its props go through readFrequency, while
 * canned answers keep the raw form.
 */
const record = (id: number, name: string) => readFrequency(answerRecord(id, name));
/**
 * Raw records for session answers. Evening, id 12, is left out, so its tile disappears once a
 * reload has taken effect.
 */
const [morning, night] = [answerRecord(11, 'Morning'), answerRecord(13, 'Night')];

/**
 * Given in the opposite order to the one shown, so a list that skipped the sorting would fail the
 * order checks.
 */
const sequences = [record(11, 'Morning'), record(12, 'Evening'), record(13, 'Night')];
/** The copy the service answers with. */
const copyOf = (id: number) => ({
  id: 100 + id,
  name: 'Morning (copy)',
  image: `http://pictures.test/${100 + id}.jpg`,
  description: 'About Morning',
  frequencies: '[396, 528]',
  limit: '[0.0, 60.0, 60.0, 150.0]',
  colors: '[4291995302, 4285061032]',
  duration: 150,
  interval: 2,
  user_id: 1,
  created_at: '2023-05-01T21:05:00.000000Z',
  updated_at: '2023-05-01T21:05:00.000000Z',
});

/**
 * Puts the list above another screen, so that closing it has somewhere to return to. The default
 * mock is made anew on each call, so call counts do not carry over between tests.
 */
function open(pickMode: boolean, returnAction = vi.fn()) {
  function Beneath() {
    const beneath = useScreen();
    // The push needs the navigator's context, which is why it happens from a component inside it
    // and not from the test itself.
    const show = () =>
      beneath.push(() => <SavedSequences pickMode={pickMode} returnAction={returnAction} session={guestSession()} sequences={sequences} />);
    return (
      <button type="button" onClick={show}>
        Beneath
      </button>
    );
  }
  render(<AppNavigator root={() => <Beneath />} browserHistory={false} />);
  fireEvent.click(screen.getByRole('button', { name: 'Beneath' }));
  return returnAction;
}

/** The delete, then the fresh session with the list as the service now has it. */
function answerDeleteThenLogin(deleted: () => Response) {
  // The session answer lacks Evening whatever the delete answered. Even after a refusal, a missing
  // Evening therefore shows that the list came from the reload and was not edited locally.
  service.answerBy({
    'frequency/delete': deleted,
    session: () =>
      HttpResponse.json({
        error: false,
        token: 'fresh',
        user: { id: 5, name: 'Ada', email: 'ada@example.com', image: null, email_verified_at: null, frequency: [morning, night] },
      }),
  });
}

/**
 * Stops at the open question, so the caller decides whether to confirm or cancel. The name in the
 * dialog's title guards against asking about the wrong tile.
 */
function askToDelete(name: string) {
  fireEvent.contextMenu(tile(name));
  fireEvent.click(screen.getByRole('button', { name: 'Delete Sequence' }));
  expect(screen.getByRole('dialog', { name: `Delete “${name}”?` })).toBeTruthy();
}

/**
 * Uses a query that gives null instead of throwing, so absence can be tested. Role queries also
 * skip elements hidden from the accessibility tree, so a list mounted but hidden that way counts
 * as not shown.
 */
const listShown = () => screen.queryByRole('heading', { name: 'Custom Frequencies' }) !== null;
/**
 * A string name must match in full, so "Night" does not find "Late night". It throws on no match
 * or on several, which makes each use a check too.
 */
const tile = (name: string) => screen.getByRole('button', { name });

// Starts from a kept login and an answer that reports a deletion. Tests that need other answers
// replace them after this has run.
beforeEach(async () => {
  service.respond = () => HttpResponse.json({ error: false, message: 'Sequence deleted.' });
  await new SharedPrefs().setEmail('ada@example.com');
  await new SharedPrefs().setLoginToken('token');
});
// Unmounts the screens, as tiles left from an earlier test would give the role queries a second
// match.
afterEach(cleanup);

describe('SavedSequences', () => {
  it('opens on the grid and toggles to the list and back', () => {
    open(false);
    // The icon and its text name the view a tap leads to, not the current one: the grid shows the
    // list's icon.
    expect(screen.getByAltText('Show as list').getAttribute('src')).toBe('/assets/icons/menu.png');
    fireEvent.click(screen.getByAltText('Show as list'));
    expect(screen.getByAltText('Show as grid').getAttribute('src')).toBe('/assets/icons/category.png');
    expect(tile('Night')).toBeTruthy();
    fireEvent.click(screen.getByAltText('Show as grid'));
    expect(screen.getByAltText('Show as list')).toBeTruthy();
  });

  it('shows a teal square where a picture fails, and the tile still plays', () => {
    open(false);
    const night = tile('Night');
    const picture = night.querySelector('img');
    if (!picture) throw new Error('The tile shows no picture');
    // The failure is fired by hand, so the result does not depend on a real picture load.
    fireEvent.error(picture);
    expect(within(night).getByTestId('picture-fallback')).toBeTruthy();
    fireEvent.click(night);
    expect(screen.getByRole('heading', { name: 'Now Playing' })).toBeTruthy();
  });

  it('in pick mode stores the id, closes and runs the return action instead of playing', async () => {
    const returnAction = open(true);
    fireEvent.click(tile('Evening'));
    expect(returnAction).toHaveBeenCalledOnce();
    expect(listShown()).toBe(false);
    // The id is stored as text, and the write may finish after the screen has closed, hence the
    // wait.
    await waitFor(() => expect(new SharedPrefs().getAttachId()).toBe('12'));
  });

  it('outside pick mode a tap opens the play screen with the tile sequence', () => {
    const returnAction = open(false);
    fireEvent.click(tile('Morning'));
    expect(returnAction).not.toHaveBeenCalled();
    expect(listShown()).toBe(false);
    expect(screen.getByRole('heading', { name: 'Now Playing' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Morning' })).toBeTruthy();
  });

  describe('the menu', () => {
    // Only the timeout functions are faked, which is enough to drive the press delay. The outer
    // hook runs first, so its awaited storage writes finish on real timers.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it.each([true, false])('a long press opens Edit and Delete, also in pick mode %s, and no tap follows', (pickMode) => {
      const returnAction = open(pickMode);
      const target = tile('Night');
      fireEvent.pointerDown(target, { button: 0 });
      // The timer's callback changes state outside an event, so act is needed to have the menu
      // rendered before the pointer goes up.
      act(() => {
        vi.advanceTimersByTime(longPressDelay);
      });
      fireEvent.pointerUp(target);
      // A browser sends a click after the release as well. The long press has to swallow it, or
      // the sequence would open or be picked behind the menu.
      fireEvent.click(target);
      expect(screen.getByRole('dialog')).toBeTruthy();
      expect(returnAction).not.toHaveBeenCalled();
      expect(listShown()).toBe(true);
    });

    it('a short press is a tap, not a long press', () => {
      open(false);
      const target = tile('Night');
      fireEvent.pointerDown(target, { button: 0 });
      act(() => {
        // The release comes 100 ms before the press would count as long.
        vi.advanceTimersByTime(longPressDelay - 100);
      });
      fireEvent.pointerUp(target);
      fireEvent.click(target);
      act(() => {
        // Runs well past the delay: a timer that the release had not cancelled would open the menu
        // now.
        vi.advanceTimersByTime(1000);
      });
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(listShown()).toBe(false);
    });
  });

  it.each([
    ['a deletion', () => HttpResponse.json({ error: false, message: 'Sequence deleted.' }), 'Sequence deleted.'],
    ['a refusal', () => HttpResponse.json({ error: true, message: 'Not allowed.' }), 'Not allowed.'],
  ])('delete asks first, then sends the id and reloads the list in place after %s', async (_, answer, shown) => {
    answerDeleteThenLogin(answer);
    const returnAction = open(false);
    askToDelete('Evening');
    // The question alone must send nothing; the request belongs to the confirming button.
    expect(service.received).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Evening goes only when the reloaded list is in place, so by then both requests have been
    // received.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Evening' })).toBeNull());
    expect(service.received.map((r) => r.path)).toEqual(['frequency/delete', 'session']);
    expect(service.received[0]?.form).toEqual([['id', '12']]);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(listShown()).toBe(true);
    // The anchored pattern picks out the tiles among the other buttons. The session answered
    // Morning before Night, so this order also shows that a reloaded list is sorted again.
    expect(screen.getAllByRole('button', { name: /^(Morning|Evening|Night)$/ }).map((t) => t.getAttribute('aria-label'))).toEqual([
      'Night',
      'Morning',
    ]);
    expect(returnAction).not.toHaveBeenCalled();
  });

  // The system back is called directly and changes state outside an event, so it needs act;
  // fireEvent brings its own.
  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the system back', () => act(() => void systemBack())],
  ])('%s on the question deletes nothing', async (_case, cancel) => {
    open(false);
    askToDelete('Evening');
    cancel();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Without this wait, an empty list of requests could just mean that one was still on its way.
    await service.flush();
    expect(service.received).toHaveLength(0);
    expect(tile('Evening')).toBeTruthy();
  });

  it('a delete that gets no answer says so and leaves the list as it was', async () => {
    // This is a network failure, not an answer with an error status.
    service.respond = () => HttpResponse.error();
    open(false);
    askToDelete('Evening');
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await screen.findByText('The service could not be reached. Please try again.');
    // No session request follows: unlike a refusal, a delete without an answer does not reload the
    // list.
    expect(service.received.map((r) => r.path)).toEqual(['frequency/delete']);
    expect(tile('Evening')).toBeTruthy();
  });

  it('after an edit saved from the list, the list is back on top with the change', async () => {
    // Built from the raw record, because it goes into a session answer and is read there like the
    // others.
    const renamed = { ...night, name: 'Late night' };
    service.answerBy({
      'frequency/update': () => HttpResponse.json({ error: false, message: 'Sequence saved.' }),
      session: () =>
        HttpResponse.json({
          error: false,
          token: 'fresh',
          user: { id: 5, name: 'Ada', email: 'ada@example.com', image: null, email_verified_at: null, frequency: [morning, renamed] },
        }),
    });
    const returnAction = open(false);
    fireEvent.contextMenu(tile('Night'));
    fireEvent.click(screen.getByRole('button', { name: 'Edit Sequence' }));
    fireEvent.change(screen.getByLabelText('Title'), { target: { value: 'Late night' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The tile lookup throws until the renamed tile is there, and waitFor tries again after each
    // throw.
    await waitFor(() => expect(tile('Late night')).toBeTruthy());
    expect(listShown()).toBe(true);
    expect(screen.queryByRole('button', { name: 'Night' })).toBeNull();
    expect(service.received.map((r) => r.path)).toEqual(['frequency/update', 'session']);
    expect(returnAction).not.toHaveBeenCalled();
  });

  it('lists the newest first, and the search keeps those whose name or description holds the text', () => {
    open(false);
    // The query for all gives an empty list when nothing matches, so the same helper serves the
    // search without results.
    const names = () => screen.queryAllByRole('button', { name: /^(Morning|Evening|Night)$/ }).map((t) => t.getAttribute('aria-label'));
    expect(names()).toEqual(['Night', 'Evening', 'Morning']);
    const search = screen.getByRole('searchbox', { name: 'Search your sequences' });
    // Capitals in the search must not matter.
    fireEvent.change(search, { target: { value: 'EVEN' } });
    expect(names()).toEqual(['Evening']);
    // Only the description "About Morning" holds this text; the name does not, so this case proves
    // that descriptions are searched.
    fireEvent.change(search, { target: { value: 'about m' } });
    expect(names()).toEqual(['Morning']);
    fireEvent.change(search, { target: { value: 'noon' } });
    expect(names()).toEqual([]);
    expect(screen.getByText('No sequence matches “noon”.')).toBeTruthy();
  });

  it('the system back closes the menu and leaves the list in place', () => {
    open(false);
    fireEvent.contextMenu(tile('Morning'));
    act(() => void systemBack());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(listShown()).toBe(true);
  });

  it('Edit Sequence closes the menu and opens the editor on the sequence', () => {
    open(false);
    fireEvent.contextMenu(tile('Morning'));
    fireEvent.click(screen.getByRole('button', { name: 'Edit Sequence' }));
    // The menu has to be gone before the editor is checked, as both use the words "Edit Sequence".
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Edit Sequence' })).toBeTruthy();
    expect(screen.getByLabelText<HTMLInputElement>('Title').value).toBe('Morning');
  });

  // The last column holds the requests expected after the copy: only a saved copy leads to a
  // reload.
  it.each([
    ['saved', () => HttpResponse.json({ error: false, message: 'Sequence saved.', frequency: copyOf(11) }), 'Sequence saved.', ['session']],
    [
      'refused',
      () => HttpResponse.json({ error: true, message: 'This sequence is no longer available.' }),
      'This sequence is no longer available.',
      [],
    ],
    ['unanswered', () => HttpResponse.error(), 'The service could not be reached. Please try again.', []],
  ])('Duplicate Sequence has the service copy it as "<name> (copy)", and says so when %s', async (_, answer, shown, reload) => {
    // The session answer carries no list, so this test checks that a reload is asked for, not what
    // it shows.
    service.answerBy({ 'frequency/copy': answer, session: () => HttpResponse.json({ error: true }) });
    const returnAction = open(false);
    fireEvent.contextMenu(tile('Morning'));
    fireEvent.click(screen.getByRole('button', { name: 'Duplicate Sequence' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The message can appear before the reload's request is received, so the paths are waited for.
    await waitFor(() => expect(service.received.map((r) => r.path)).toEqual(['frequency/copy', ...reload]));
    // The new name is sent by the app: "Morning" becomes "Morning (copy)".
    expect(service.received[0]?.form).toEqual([
      ['id', '11'],
      ['name', 'Morning (copy)'],
    ]);
    // The list reloads in place; what it was opened for is not run.
    expect(returnAction).not.toHaveBeenCalled();
    expect(listShown()).toBe(true);
  });

  describe('the link and the library', () => {
    let shared: string[];
    let outcome: ShareOutcome;
    beforeEach(() => {
      shared = [];
      outcome = 'copied';
      // The comma expression records the text and then gives the outcome. It reads the variable at
      // the time of sharing, so a test may set it after this hook.
      setShareSheet({ share: async (text) => (shared.push(text), outcome) });
    });
    // The share sheet is set for the whole module, so the browser's one is put back for later
    // tests.
    afterEach(() => setShareSheet(webShareSheet()));

    it.each<[ShareOutcome, string]>([
      ['copied', 'Link copied.'],
      ['failed', 'The link could not be shared. Please try again.'],
    ])('Share Link hands the service’s link to the share sheet; %s says %j', async (result, text) => {
      outcome = result;
      service.respond = () => HttpResponse.json({ error: false, url: 'http://sonavel.test/s/aB3dE5gH7jK9' });
      open(false);
      fireEvent.contextMenu(tile('Night'));
      fireEvent.click(screen.getByRole('button', { name: 'Share Link' }));
      expect(await screen.findByText(text)).toBeTruthy();
      expect(service.received.map((r) => [r.path, r.form])).toEqual([['frequency/share', [['id', '13']]]]);
      expect(shared).toEqual(['http://sonavel.test/s/aB3dE5gH7jK9']);
    });

    it('a refused share shows the service’s text and opens no sheet', async () => {
      service.respond = () => HttpResponse.json({ error: true, message: 'Not allowed.' });
      open(false);
      fireEvent.contextMenu(tile('Night'));
      fireEvent.click(screen.getByRole('button', { name: 'Share Link' }));
      expect(await screen.findByText('Not allowed.')).toBeTruthy();
      expect(shared).toEqual([]);
    });

    // Publishing and removing use the same path and differ only in the public field, "1" or "0".
    it.each([
      ['Stop Sharing', 'frequency/unshare', [['id', '12']], 'The link no longer opens this sequence.'],
      [
        'Publish to Library',
        'frequency/publish',
        [
          ['id', '12'],
          ['public', '1'],
        ],
        'Published to the library.',
      ],
      [
        'Remove from Library',
        'frequency/publish',
        [
          ['id', '12'],
          ['public', '0'],
        ],
        'Removed from the library.',
      ],
    ])('%s sends %s and shows the answer', async (choice, path, form, text) => {
      service.respond = () => HttpResponse.json({ error: false, message: text });
      open(false);
      fireEvent.contextMenu(tile('Evening'));
      fireEvent.click(screen.getByRole('button', { name: choice }));
      expect(await screen.findByText(text)).toBeTruthy();
      // The whole list is compared, so a second request, such as a reload, would fail the test
      // too.
      expect(service.received.map((r) => [r.path, r.form])).toEqual([[path, form]]);
    });
  });
});
