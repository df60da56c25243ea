/*
 * Drives the new chat screen inside a real navigator, with the service's answers canned per
 * request path. A test adjusts `answers`, opens the screen through `open`, taps or types, then
 * checks what is shown, which requests were received and how often `onLeave` ran. The answers and
 * the leave count are shared by the tests and set afresh before each one.
 */
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useCannedService } from '../test/canned_service';
import { AppNavigator } from '../app_navigator';
import { systemBack, useScreen } from '../navigation/navigator';
import { unreachableNotice } from '../widgets/call_results';
import type { LoginResponse } from '@sonavel/wire';
import { NewChatScreen } from './new_chat';

const service = useCannedService();
/**
 * Keyed by request path. Tests replace entries after the object has been handed to the service, so
 * they must change this same object and not assign a new one.
 */
let answers: Record<string, () => Response>;
/**
 * How many times the screen, or the chat that took its place, has called `onLeave`.
 */
let left: number;

/**
 * `sequences` sets the length of the frequency list, which the row shows as a count: user(1,
 * 'Ada', 3) carries S0, S1 and S2. A null image stands for a user without a picture.
 */
function user(id: number, name: string, sequences = 0, image: string | null = `http://pics.test/${id}.png`) {
  const frequency = Array.from({ length: sequences }, (_, i) => ({
    id: i + 1,
    name: `S${i}`,
    image: 'http://pics.test/s.png',
    description: '',
  }));
  return { id, name, email: 'x•••@example.com', image, email_verified_at: '2023-05-01T21:05:00.000000Z', frequency };
}
const me: LoginResponse = {
  error: 'false',
  user: { id: 42, name: 'Me', email: 'me@x.test', image: 'null', emailVerifiedAt: '', frequency: [] },
  token: 'tok',
};
/** The chats list answer, holding a chat with each of the users named by id. */
const chatsWith =
  (...ids: number[]) =>
  () =>
    HttpResponse.json({
      error: false,
      chats: ids.map((id) => ({
        id: 500 + id,
        created_at: '2023-05-01T21:05:00.000000Z',
        receiver: { id, name: people.find((p) => p.id === id)!.name, email: 'x•••@example.com', image: 'x.png' },
        messages: [],
        blocked: false,
        blocked_by: null,
      })),
    });
/**
 * Id 42 is the signed-in user and must never get a row. Bo has no picture, and "adam" is in lower
 * case so that the search is tried across cases.
 */
const people = [user(1, 'Ada', 3), user(42, 'Me', 1), user(8, 'Bo', 0, null), user(9, 'adam', 1)];

/**
 * The screen underneath, so that leaving the new chat screen has somewhere to land: its "Open"
 * button is visible again afterwards.
 */
function Opener() {
  const opener = useScreen();
  return (
    <button type="button" onClick={() => opener.push(() => <NewChatScreen session={me} onLeave={() => (left += 1)} />)}>
      Open
    </button>
  );
}

beforeEach(() => {
  left = 0;
  answers = {
    users: () => HttpResponse.json({ error: false, users: people }),
    chats: chatsWith(),
    'chat/history': () => HttpResponse.json({ error: false, messages: [] }),
  };
  service.answerBy(answers);
});
afterEach(cleanup);

/**
 * Returns once the first load has settled, whether it succeeded or failed. Answers for that load
 * must therefore be set before calling this.
 */
async function open(strict = false) {
  const navigator = <AppNavigator root={() => <Opener />} browserHistory={false} />;
  render(strict ? <StrictMode>{navigator}</StrictMode> : navigator);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  // The progress bar has to be seen first; otherwise the wait for its absence could pass before
  // loading had begun.
  expect(screen.getByRole('progressbar')).toBeDefined();
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

/**
 * The "No match." row holds no button, so it would show up here as undefined and not as a missing
 * entry.
 */
const names = () => screen.queryAllByRole('listitem').map((row) => row.querySelector('button')?.getAttribute('aria-label'));
const shown = () => screen.queryByRole('status')?.textContent;

describe('the new chat screen', () => {
  it('lists every user but oneself with their sequence count, filtered by name as typed', async () => {
    // Strict mode runs the mount effect, its cleanup and the effect again, so this also checks
    // that the list still loads after being disposed once.
    await open(true);
    expect(screen.getByRole('heading', { name: 'All Users' })).toBeDefined();
    expect(names()).toEqual(['Ada', 'Bo', 'adam']);
    expect(screen.getByRole('button', { name: 'Ada' }).textContent).toContain('3 Custom Freq.');
    expect(screen.getByRole('button', { name: 'Bo' }).textContent).toBe('BBo0 Custom Freq.'); // no picture: the initial
    // Three rows, two dividers: the last row has none.
    expect(screen.getAllByRole('separator')).toHaveLength(2);
    // The search is trimmed and lower-cased to "ad", which is found in both "ada" and "adam".
    fireEvent.change(screen.getByRole('textbox', { name: 'Search User' }), { target: { value: ' AD' } });
    expect(names()).toEqual(['Ada', 'adam']);
    // "Me" matches only the signed-in user, who is filtered out as well, so no row is left.
    fireEvent.change(screen.getByRole('textbox', { name: 'Search User' }), { target: { value: 'Me' } });
    expect(screen.getByRole('listitem').textContent).toBe('No match.');
  });

  /** The chat screen shown in place of the users, by its heading. */
  const chatOpen = (name: string) =>
    waitFor(() => {
      // Both checks are needed: the chat must have appeared and the users list must be gone.
      expect(screen.getByRole('heading', { name })).toBeDefined();
      expect(screen.queryByRole('heading', { name: 'All Users' })).toBeNull();
    });
  // The paths requested after the initial users request, without their query strings.
  const asked = () => service.received.slice(1).map((r) => r.path.replace(/\?.*/, ''));

  it('starts a chat with a tapped user and opens it; leaving it reloads the chats list', async () => {
    let created = false;
    // Bo's chat is listed only after the create request, so opening it depends on the second read
    // of the chats.
    answers.chats = () => (created ? chatsWith(8)() : chatsWith()());
    answers['chat/create'] = () => ((created = true), HttpResponse.json({ error: false, message: 'Chat created.' }));
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Bo' }));
    await chatOpen('Bo');
    expect(service.received.find((r) => r.path === 'chat/create')?.form).toEqual([
      ['sender_id', '42'],
      ['receiver_id', '8'],
    ]);
    // Only the first three requests are compared, which leaves room for those the opened chat
    // makes.
    expect(asked().slice(0, 3)).toEqual(['chats', 'chat/create', 'chats']);
    // Giving way to the chat does not count as leaving; only going back from the chat does.
    expect(left).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open' })).toBeDefined());
    expect(left).toBe(1);
  });

  it.each<[string, () => Response]>([
    ['already listed', () => HttpResponse.json({ error: false, message: 'Chat created.' })],
    ['made elsewhere meanwhile', () => HttpResponse.json({ error: true, message: 'Chat already exists.' })],
  ])('opens the chat the two already share, %s, and never says it exists', async (how, create) => {
    const listedFirst = how === 'already listed';
    let reads = 0;
    // In the second case the first read lists only user 9, so a create is tried; the second read
    // lists users 1 and 9, and Ada's chat is found there. In the first case Ada is in the first
    // read and no create is sent.
    answers.chats = () => ((reads += 1), listedFirst || reads > 1 ? chatsWith(1, 9)() : chatsWith(9)());
    answers['chat/create'] = create;
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Ada' }));
    await chatOpen('Ada');
    expect(asked().slice(0, listedFirst ? 1 : 3)).toEqual(listedFirst ? ['chats'] : ['chats', 'chat/create', 'chats']);
    // The service's "Chat already exists." answer must not reach the user.
    expect(shown()).toBeUndefined();
  });

  it.each<[string, () => Response, string]>([
    ['the user is gone', () => HttpResponse.json({ error: true, message: 'User not found.' }), 'User not found.'],
    ['the service fails', () => HttpResponse.json({}, { status: 500 }), unreachableNotice],
    ['the service cannot be reached', () => HttpResponse.error(), unreachableNotice],
  ])('stays open when %s, saying why', async (_, failure, text) => {
    // The default chats answer is empty, so the tap gets as far as the create request, which then
    // fails.
    answers['chat/create'] = failure;
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Ada' }));
    await waitFor(() => expect(shown()).toBe(text));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'All Users' })).toBeDefined();
    expect(left).toBe(0);
  });

  it('stays open when the chats cannot be read, creating nothing', async () => {
    answers.chats = () => HttpResponse.error();
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Ada' }));
    await waitFor(() => expect(shown()).toBe(unreachableNotice));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Without the chats list it is unknown whether a chat exists, so no create request may follow.
    expect(asked()).toEqual(['chats']);
  });

  it('shows only the search field when the users cannot be read', async () => {
    answers.users = () => HttpResponse.json({ error: true }, { status: 500 });
    await open();
    expect(screen.getByRole('textbox', { name: 'Search User' })).toBeDefined();
    // An empty result also proves that "No match." is absent, since that row would add an entry.
    expect(names()).toEqual([]);
    expect(shown()).toBe(unreachableNotice);
  });

  it('reloads the chats list on the system back and stays open; the back arrow closes it', async () => {
    await open();
    act(() => void systemBack());
    // The system back runs only `onLeave`: the count is 1 and the screen is still there.
    expect([left, screen.queryByRole('heading', { name: 'All Users' }) !== null]).toEqual([1, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The back arrow closes the screen and calls `onLeave` again, which brings the count to 2.
    expect([left, screen.queryByRole('heading', { name: 'All Users' })]).toEqual([2, null]);
  });
});
