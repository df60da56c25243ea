import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useCannedService } from '../test/canned_service';
import { AppNavigator } from '../app_navigator';
import { systemBack, useScreen } from '../navigation/navigator';
import { unreachableNotice } from '../widgets/call_results';
import { NewChatScreen } from './new_chat';

const service = useCannedService();
let answers: Record<string, () => Response>;
let left: number;

function user(id: number, name: string, sequences = 0, image: string | null = `http://pics.test/${id}.png`) {
  const frequency = Array.from({ length: sequences }, (_, i) => ({
    id: i + 1,
    name: `S${i}`,
    image: 'http://pics.test/s.png',
    description: '',
  }));
  return { id, name, email: 'x•••@example.com', image, email_verified_at: '2023-05-01T21:05:00.000000Z', frequency };
}
const people = [user(1, 'Ada', 3), user(42, 'Me', 1), user(8, 'Bo', 0, null), user(9, 'adam', 1)];

function Opener() {
  const opener = useScreen();
  return (
    <button type="button" onClick={() => opener.push(() => <NewChatScreen userId={42} onLeave={() => (left += 1)} />)}>
      Open
    </button>
  );
}

beforeEach(() => {
  left = 0;
  answers = { users: () => HttpResponse.json({ error: false, users: people }) };
  service.answerBy(answers);
});
afterEach(cleanup);

async function open(strict = false) {
  const navigator = <AppNavigator root={() => <Opener />} browserHistory={false} />;
  render(strict ? <StrictMode>{navigator}</StrictMode> : navigator);
  fireEvent.click(screen.getByRole('button', { name: 'Open' }));
  expect(screen.getByRole('progressbar')).toBeDefined();
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
}

const names = () => screen.queryAllByRole('listitem').map((row) => row.querySelector('button')?.getAttribute('aria-label'));
const shown = () => screen.queryByRole('status')?.textContent;

describe('the new chat screen', () => {
  it('lists every user but oneself with their sequence count, filtered by name as typed', async () => {
    await open(true);
    expect(screen.getByRole('heading', { name: 'All Users' })).toBeDefined();
    expect(names()).toEqual(['Ada', 'Bo', 'adam']);
    expect(screen.getByRole('button', { name: 'Ada' }).textContent).toContain('3 Custom Freq.');
    expect(screen.getByRole('button', { name: 'Bo' }).textContent).toBe('BBo0 Custom Freq.'); // no picture: the initial
    expect(screen.getAllByRole('separator')).toHaveLength(2);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search User' }), { target: { value: ' AD' } });
    expect(names()).toEqual(['Ada', 'adam']);
    fireEvent.change(screen.getByRole('textbox', { name: 'Search User' }), { target: { value: 'Me' } });
    expect(screen.getByRole('listitem').textContent).toBe('No match.');
  });

  it('starts a chat with a tapped user, then closes and reloads the chats list', async () => {
    answers['chat/create'] = () => HttpResponse.json({ error: false, message: 'Chat created.' });
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Bo' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open' })).toBeDefined());
    expect(service.received[1]?.form).toEqual([
      ['sender_id', '42'],
      ['receiver_id', '8'],
    ]);
    expect(left).toBe(1);
  });

  it.each<[string, () => Response, string]>([
    // The app's own text waits its turn behind the first one.
    ['the chat exists', () => HttpResponse.json({ error: true, message: 'Chat already exists.' }), 'Chat already exists.'],
    ['the service fails', () => HttpResponse.json({}, { status: 500 }), unreachableNotice],
    ['the service cannot be reached', () => HttpResponse.error(), unreachableNotice],
  ])('stays open when %s', async (_, failure, text) => {
    answers['chat/create'] = failure;
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Ada' }));
    await waitFor(() => expect(shown()).toBe(text));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'All Users' })).toBeDefined();
    expect(left).toBe(0);
  });

  it('shows only the search field when the users cannot be read', async () => {
    answers.users = () => HttpResponse.json({ error: true }, { status: 500 });
    await open();
    expect(screen.getByRole('textbox', { name: 'Search User' })).toBeDefined();
    expect(names()).toEqual([]);
    expect(shown()).toBe(unreachableNotice);
  });

  it('reloads the chats list on the system back and stays open; the back arrow closes it', async () => {
    await open();
    act(() => void systemBack());
    expect([left, screen.queryByRole('heading', { name: 'All Users' }) !== null]).toEqual([1, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect([left, screen.queryByRole('heading', { name: 'All Users' })]).toEqual([2, null]);
  });
});
