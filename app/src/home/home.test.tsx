/*
 * Drives the home page through a whole dashboard in a navigator, with HTTP calls answered by a
 * mock server. The play, library list and create screens are replaced by stubs that record their
 * props, so a test can see what was handed over and call it back. The groups cover what each kind
 * of user sees, the session refresh after a save, and the banners with their dialog. Stores,
 * recorded props and the call counter are set anew before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { links } from '../config';
import { type Frequency, guestSession, type LoginResponse } from '@sonavel/wire';
import { useEffect } from 'react';
import { AppNavigator } from '../app_navigator';
import { systemBack, useScreen } from '../navigation/navigator';
import { MemoryCredentialStore } from '../platform/credential_store';
import { MemorySettingsStore } from '../platform/settings_store';
import { setUrlOpener } from '../platform/url_opener';
import { presetSequence } from '../sequences/presets';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { fakeRowLayout } from '../test/fake_row_layout';
import { unreachableNotice } from '../widgets/call_results';
import { Dashboard } from './dashboard';
// The login and dashboard screens the screens under test open by name.
import '../screens';

// The screens this page opens belong to other parts of the app; here only what they are given counts.
const opened = vi.hoisted(() => ({ props: [] as { screen: string; props: Record<string, unknown> }[] }));
// Vitest moves these mocks above the imports, which is why the array they write to is created with
// vi.hoisted. A stub adds an entry at every render, then returns its heading as the value of the
// comma expression.
vi.mock('../play/play_preset', () => ({
  PlayPreset: (props: Record<string, unknown>) => (opened.props.push({ screen: 'PlayPreset', props }), (<h1>Play</h1>)),
}));
vi.mock('../library/saved_sequences', () => ({
  SavedSequences: (props: Record<string, unknown>) => (opened.props.push({ screen: 'SavedSequences', props }), (<h1>List</h1>)),
}));
vi.mock('../editor/screen/create_sequence', () => ({
  CreateSequence: (props: Record<string, unknown>) => (opened.props.push({ screen: 'CreateSequence', props }), (<h1>Create</h1>)),
}));

/**
 * Ids and names rise together from 1, so the newest-first order can be read from the names: of
 * saved(5), the page shows Saved 5 and then Saved 4.
 */
const saved = (n: number) =>
  Array.from({ length: n }, (_, i): Frequency => ({
    id: i + 1,
    name: `Saved ${i + 1}`,
    image: `http://x/${i}.png`,
    description: 'd',
    frequencies: [396],
    limits: [0, 60],
    colors: [0xffd2a6a6],
    duration: 60,
    interval: 1,
    glides: [0],
  }));
/**
 * The form a session has after it was read: error and the missing image are strings here. The id
 * decides what the page offers, as 0 is a guest and any other id a signed-in user.
 */
const session = (id: number, sequences: Frequency[] = []): LoginResponse => ({
  error: 'false',
  user: { id, name: 'Ada', email: 'ada@example.com', image: 'null', emailVerifiedAt: 'null', frequency: sequences },
  token: 'token',
});
/**
 * The user as the service sends it, with real nulls and snake case names, so the refresh tests
 * also go through the reading of the answer.
 */
const answerUser = { id: 42, name: 'Ada', email: 'ada@example.com', image: null, email_verified_at: null, frequency: [] };

const server = setupServer(
  // A signed-in dashboard loads its chats tab in the background (an answer that queues no text of
  // its own) and opens the live stream, which this service lacks; both go on after a test ends.
  http.get('*/api/chats', () => HttpResponse.json({ error: false, chats: [] })),
  http.get('*/api/events', () => new HttpResponse(null, { status: 503 })),
);
let logins = 0;
// A request without a handler is an error, so a new call made by the dashboard has to be given an
// answer here.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());
beforeEach(async () => {
  await SharedPrefs.init({ settings: new MemorySettingsStore(), credentials: new MemoryCredentialStore() });
  await new SharedPrefs().setEmail('ada@example.com');
  await new SharedPrefs().setLoginToken('tok-1');
  // Emptied in place, because the stubs hold on to this same array.
  opened.props.length = 0;
  logins = 0;
});
// The screens are unmounted before the handlers and the stores they use are taken away.
afterEach(() => {
  cleanup();
  server.resetHandlers();
  SharedPrefs.reset();
});

const mount = (s: LoginResponse) => render(<AppNavigator root={() => <Dashboard session={s} tab={0} />} browserHistory={false} />);
/**
 * The last entry is the latest render of the screen opened last; earlier renders stay in the list
 * before it.
 */
const lastOpened = () => opened.props.at(-1);

describe('Home variants', () => {
  // The two conditions are independent: the custom section needs saved sequences, the create card
  // only a user id other than 0. That is why a user with an empty list gets the card but no
  // section, and five sequences give just two tiles.
  it.each<[string, LoginResponse, string[], boolean]>([
    ['a guest', guestSession(), [], false],
    ['a user with no saved sequences', session(42), [], true],
    ['a user with five saved sequences, the newest first', session(42, saved(5)), ['Saved 5', 'Saved 4'], true],
  ])('%s', (_, s, tiles, createCard) => {
    mount(s);
    for (const name of ['Solfeggio 7', 'Solfeggio 9', 'Connection', 'DNA Repair']) {
      expect(screen.getByRole('button', { name })).toBeDefined();
    }
    expect(screen.getAllByRole('button', { name: /^Information \d of 3$/ })).toHaveLength(3);
    expect(screen.getByText('1/3')).toBeDefined();
    expect(screen.queryByText('Custom Sequences') !== null).toBe(tiles.length > 0);
    expect(screen.queryByRole('button', { name: 'View All' }) !== null).toBe(tiles.length > 0);
    // The texts are compared in document order, so this checks the sorting as well as the limit of
    // two.
    expect(screen.queryAllByRole('button', { name: /^Saved/ }).map((t) => t.textContent)).toEqual(tiles);
    expect(screen.queryByText('Create Custom Sequence') !== null).toBe(createCard);
    // The profile page, built behind it for a signed-in user, has the refer card too.
    expect(within(screen.getByRole('region', { name: 'Home' })).getByText('Refer this App')).toBeDefined();
  });

  it('"View All" opens the full list of saved sequences with the session\'s list, not in pick mode', () => {
    const s = session(42, saved(5));
    mount(s);
    fireEvent.click(screen.getByRole('button', { name: 'View All' }));
    // The list handed over is the session's own, in its stored order, not the newest-first copy
    // the tiles are drawn from.
    expect(lastOpened()).toMatchObject({ screen: 'SavedSequences', props: { pickMode: false, session: s, sequences: s.user.frequency } });
  });

  it('a preset tile opens the play screen with that preset', () => {
    mount(guestSession());
    fireEvent.click(screen.getByRole('button', { name: 'Connection' }));
    expect(lastOpened()).toMatchObject({ screen: 'PlayPreset', props: { sequence: presetSequence(2) } });
    expect(screen.getByRole('heading', { name: 'Play' })).toBeDefined();
  });
});

describe('Home refresh, run by the create screen after a save', () => {
  // Plays the part of the create screen, whose stub saves nothing: it takes the return action out
  // of the recorded props, leaves the screen and runs the action. User 42 is needed because a
  // guest has no create card.
  async function saveFromCreateScreen() {
    mount(session(42));
    fireEvent.click(screen.getByText('Create Custom Sequence'));
    const returnAction = lastOpened()!.props.returnAction as () => void;
    // The create screen closes itself, then runs its return action.
    act(() => {
      systemBack();
    });
    // Run in a separate act, once the pop has been rendered. The action doesn't wait for its call,
    // so this helper returns with the refresh still under way and the overlay can be looked for.
    act(() => returnAction());
  }

  it('reads the session again and replaces the dashboard with one holding the fresh sequences', async () => {
    // The handler reads savedJson only when a request arrives, long after the module has loaded,
    // so it may be declared further down.
    server.use(
      http.get(
        '*/api/session',
        () => (logins++, HttpResponse.json({ error: false, user: { ...answerUser, frequency: [savedJson] }, token: 'tok-1' })),
      ),
    );
    await saveFromCreateScreen();
    expect(screen.getByRole('progressbar')).toBeDefined();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Fresh one' })).toBeDefined());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(logins).toBe(1);
  });

  // A refusal shows the service's own message, while HttpResponse.error() makes the request fail
  // as a broken network does and brings the general notice.
  it.each<[string, () => Response, string | undefined]>([
    [
      'answered with status 500',
      () => HttpResponse.json({ error: true, message: 'The service failed.' }, { status: 500 }),
      'The service failed.',
    ],
    ['unanswered', () => HttpResponse.error(), unreachableNotice],
  ])('when the session call is %s, clears the overlay and stays as it was', async (_, answer, message) => {
    server.use(http.get('*/api/session', () => (logins++, answer())));
    await saveFromCreateScreen();
    // Waiting for the call first keeps the next check from passing before the refresh has even
    // begun.
    await waitFor(() => expect(logins).toBe(1));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByText('Create Custom Sequence')).toBeDefined();
    expect(screen.getByRole('status').textContent).toBe(message);
  });
});

/**
 * A sequence as the service sends it: the lists are JSON text, the field is limit where the read
 * form has limits, and there are no glides. The color 4291995302 is 0xffd2a6a6 in decimal, the
 * same as in saved().
 */
const savedJson = {
  id: 9,
  name: 'Fresh one',
  image: 'http://x/9.png',
  description: 'd',
  frequencies: '[396]',
  limit: '[0, 60]',
  colors: '[4291995302]',
  duration: 60,
  interval: 1,
};

describe('Banners', () => {
  let undoLayout: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    // The helper returns the function that undoes it, kept so that the replaced layout doesn't
    // reach other tests.
    undoLayout = fakeRowLayout(400);
  });
  afterEach(() => {
    undoLayout();
    vi.useRealTimers();
  });

  it('move on every 3 s, endlessly: 1/3, 2/3, 3/3, 1/3', async () => {
    mount(guestSession());
    const marks = ['1/3'];
    // Three steps after the first mark give four marks; the third step is the one that shows the
    // wrap from 3/3 to 1/3.
    for (let i = 0; i < 3; i++) {
      await act(() => vi.advanceTimersByTimeAsync(3000));
      marks.push(screen.getByText(/^\d\/3$/).textContent);
    }
    expect(marks).toEqual(['1/3', '2/3', '3/3', '1/3']);
  });

  it.each<[number, string | undefined]>([
    [0, undefined],
    [1, links.devicePage],
    [2, links.instructions],
  ])('banner %i opens its dialog; only its link opens %s, and the dialog stays until closed', async (position, link) => {
    // Takes the place of the real opener, so following a link is only recorded.
    const open = vi.fn();
    setUrlOpener({ open });
    mount(guestSession());
    // The whole round is run once for each way of closing, which also shows that the same banner
    // can be opened again.
    for (const close of [
      () => fireEvent.click(screen.getByTestId('dialog-barrier')),
      () => fireEvent.click(screen.getByRole('button', { name: 'Close' })),
    ]) {
      // Labels count from 1 and positions from 0, so position 0 is "Information 1 of 3".
      fireEvent.click(screen.getByRole('button', { name: `Information ${position + 1} of 3` }));
      const dialog = screen.getByRole('dialog');
      // A tap on the text beside the link must neither open an address nor close the dialog.
      fireEvent.click(dialog.querySelector('p')!);
      expect(open).not.toHaveBeenCalled();
      const links = within(dialog).queryAllByRole('link');
      expect(links.map((a) => a.getAttribute('href'))).toEqual(link ? [link] : []);
      if (links[0]) fireEvent.click(links[0]);
      // One call with the link as its only argument, or no call for the banner without a link.
      expect(open.mock.calls).toEqual(link ? [[link]] : []);
      // Without this the second round would still count the first round's call.
      open.mockClear();
      // The same element, not just an equal one: following the link hasn't closed and reopened the
      // dialog.
      expect(screen.getByRole('dialog')).toBe(dialog);
      close();
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('the system back closes the dialog, then leaves the user on the home page', () => {
    // Over another screen, as the login screen opens it, so a back that pops would show.
    function Beneath() {
      const beneath = useScreen();
      // Pushed from an effect, so the dashboard is on top as soon as the screen below has mounted.
      useEffect(() => beneath.push(() => <Dashboard session={guestSession()} tab={0} />), [beneath]);
      return <h1>Beneath</h1>;
    }
    render(<AppNavigator root={() => <Beneath />} browserHistory={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Information 2 of 3' }));
    // The text shows the address without its scheme, followed by the full stop of the banner's
    // sentence.
    expect(screen.getByRole('dialog').textContent).toContain(`here: ${links.devicePage.replace(/^https?:\/\//, '')}.`);
    act(() => void systemBack());
    expect(screen.queryByRole('dialog')).toBeNull();
    // With the dialog gone, this back reaches the dashboard itself, which ignores it; a pop would
    // show the heading checked for below.
    act(() => void systemBack());
    expect(screen.getByText('Preset Sequences')).toBeDefined();
    expect(screen.queryByRole('heading', { name: 'Beneath' })).toBeNull();
  });
});
