import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCannedService } from '../test/canned_service';
import { guestSession, type LoginResponse } from '@sonavel/wire';
import { AppNavigator } from '../app_navigator';
import { systemBack } from '../navigation/navigator';
import { unreachableNotice } from '../widgets/call_results';
import { sequenceMessage } from './sequence_message';
import { Chats } from './chats';

const service = useCannedService();
const me: LoginResponse = {
  error: 'false',
  user: { id: 42, name: 'Me', email: 'me@x.test', image: 'null', emailVerifiedAt: '', frequency: [] },
  token: 'tok',
};
let answers: Record<string, () => Response>;
let chatLists: unknown[][];

const at = (time: string) => `2023-05-01T${time}.000000Z`;
function chat(id: number, name: string | null, messages: string[] = [], blocked = false) {
  return {
    id,
    created_at: at('08:15:00'),
    receiver: name === null ? null : { id: id + 100, name, email: 'x•••@example.com', image: `${name}.png` },
    messages: messages.map((message, i) => ({
      id: id * 10 + i,
      message,
      chat_id: id,
      frequency_id: '',
      send_by: i % 2 ? 42 : id + 100,
      created_at: at('21:05:00'),
      updated_at: at('21:05:00'),
    })),
    blocked,
  };
}

beforeEach(() => {
  // An hour after the messages of the lists, so their day is today.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2023-05-01T22:00:00Z'));
  chatLists = [];
  answers = {
    chats: () => HttpResponse.json({ error: false, chats: chatLists.shift() ?? [] }),
  };
  service.answerBy(answers);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function openTab(session = me, ...lists: unknown[][]) {
  chatLists.push(...lists);
  render(<AppNavigator root={() => <Chats session={session} />} browserHistory={false} />);
}

const loaded = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
const rows = () => screen.queryAllByRole('listitem');
/** What a right-click (or a phone's own long-press menu) delivers. */
function rightClick(element: HTMLElement) {
  fireEvent.pointerDown(element, { button: 2 });
  fireEvent.contextMenu(element);
}
const shown = () => screen.queryByRole('status')?.textContent;
const chatRequests = () => service.received.filter((r) => r.path === 'chats?messages=last').length;

describe('the chats tab', () => {
  it('asks a guest to log in and asks the service nothing', async () => {
    openTab(guestSession());
    expect(screen.getByText(/Please Log In!\s+To Use this window\./)).toBeDefined();
    expect(screen.getByRole('button', { name: 'Login' })).toBeDefined();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'New chat' })).toBeNull();
    await service.flush();
    expect(service.received).toEqual([]);
  });

  it('shows only the overlay until the answer, then the empty state with the new-chat button', async () => {
    openTab(me, []);
    expect(screen.getByRole('progressbar')).toBeDefined();
    expect(screen.queryByText('Start Chatting with any user')).toBeNull();
    await loaded();
    expect(screen.getByText('Start Chatting with any user')).toBeDefined();
    expect(screen.getByText('Add a user to start a conversation.')).toBeDefined();
    expect(screen.getByRole('button', { name: 'New chat' })).toBeDefined();
    expect(screen.queryByRole('textbox', { name: 'Search User' })).toBeNull();
  });

  it('lists each chat with its last message and time, "Say Hi!" and the chat’s own time when empty', async () => {
    const shared = sequenceMessage({ name: 'Calm', picture: 'https://pics.test/calm.png' });
    openTab(me, [chat(1, 'Ada', ['hello', 'Latest words']), chat(2, 'Bo'), chat(3, null), chat(4, 'Cy', [shared])]);
    await loaded();
    expect(rows().map((row) => row.textContent)).toEqual([
      'Ada09:05 PMLatest words',
      'Bo08:15 AMSay Hi!',
      'name08:15 AMSay Hi!',
      'Cy09:05 PMShared a sequence: Calm',
    ]);
    expect(screen.getAllByRole('separator')).toHaveLength(3);
    // The default receiver's picture fails: its initial stands in.
    const picture = within(rows()[2]!).getByRole('presentation');
    expect(picture.getAttribute('src')).toBe('/uploads/image');
    fireEvent.error(picture);
    expect(within(rows()[2]!).getByText('n')).toBeDefined();
  });

  it('survives being mounted twice, as in strict mode', async () => {
    answers.chats = () => HttpResponse.json({ error: false, chats: [chat(1, 'Ada')] });
    render(
      <StrictMode>
        <AppNavigator root={() => <Chats session={me} />} browserHistory={false} />
      </StrictMode>,
    );
    await loaded();
    expect(rows()).toHaveLength(1);
  });

  it('shows every time in the device’s zone, and the day for an older chat', async () => {
    process.env.TZ = 'Asia/Kolkata';
    // 03:30 on 2 May in Kolkata: the message came at 02:35 today, the chat was made at 13:45 yesterday.
    openTab(me, [chat(1, 'Ada', ['hello']), chat(2, 'Bo')]);
    await loaded();
    process.env.TZ = 'UTC';
    expect(rows().map((row) => row.textContent)).toEqual(['Ada02:35 AMhello', 'BoYesterdaySay Hi!']);
    vi.setSystemTime(new Date('2023-05-20T10:00:00Z'));
    fireEvent.change(screen.getByRole('textbox', { name: 'Search User' }), { target: { value: 'a' } });
    expect(rows().map((row) => row.textContent)).toEqual(['Ada1 Mayhello']);
  });

  it('draws no divider under a single chat', async () => {
    openTab(me, [chat(1, 'Ada')]);
    await loaded();
    expect(screen.queryAllByRole('separator')).toHaveLength(0);
  });

  it('filters the rows by name as the user types, in any case', async () => {
    openTab(me, [chat(1, 'Ada Lovelace'), chat(2, 'Bo'), chat(3, 'Adam')]);
    await loaded();
    const search = screen.getByRole('textbox', { name: 'Search User' });
    fireEvent.change(search, { target: { value: 'ADA' } });
    expect(rows().map((row) => within(row).getByRole('button').textContent)).toEqual([
      expect.stringMatching(/^Ada Lovelace/),
      expect.stringMatching(/^Adam/),
    ]);
    fireEvent.change(search, { target: { value: 'love' } });
    expect(rows()).toHaveLength(1);
    fireEvent.change(search, { target: { value: 'Cy' } });
    expect(rows().map((row) => row.textContent)).toEqual(['No match.']);
    fireEvent.change(search, { target: { value: '' } });
    expect(rows()).toHaveLength(3);
  });

  it('deletes a chat after a long press and "Delete Chat", then reloads into the empty state', async () => {
    openTab(me, [chat(7, 'Ada')], []);
    answers['chat/remove'] = () => HttpResponse.json({ error: false, message: 'Chat removed.' });
    await loaded();
    rightClick(screen.getByRole('button', { name: /^Ada\b/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Chat' }));
    const question = screen.getByRole('dialog', { name: 'Delete Chat' });
    expect(question.textContent).toContain('Delete this chat for both of you?');
    expect(service.received).toHaveLength(1);
    fireEvent.click(within(question).getByRole('button', { name: 'Delete' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(screen.getByText('Start Chatting with any user')).toBeDefined());
    expect(service.received.map((r) => [r.path, r.text])).toEqual([
      ['chats?messages=last', undefined],
      ['chat/remove', '{"chat_id":7,"sender_id":42}'],
      ['chats?messages=last', undefined],
    ]);
  });

  it('deletes nothing when the dialog is closed beside its panel, on "Cancel", or when the service refuses', async () => {
    openTab(me, [chat(7, 'Ada')]);
    answers['chat/remove'] = () => HttpResponse.json({ error: true, message: 'Not allowed.' });
    await loaded();
    rightClick(screen.getByRole('button', { name: /^Ada\b/ }));
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    for (const close of [() => screen.getByRole('button', { name: 'Cancel' }), () => screen.getByTestId('dialog-barrier')]) {
      rightClick(screen.getByRole('button', { name: /^Ada\b/ }));
      fireEvent.click(screen.getByRole('button', { name: 'Delete Chat' }));
      fireEvent.click(close());
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    await service.flush();
    expect(service.received.map((r) => r.path)).toEqual(['chats?messages=last']);
    rightClick(screen.getByRole('button', { name: /^Ada\b/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete Chat' }));
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(shown()).toBe('Not allowed.'));
    expect(chatRequests()).toBe(1);
    expect(rows()).toHaveLength(1);
  });

  it.each<[string, () => Response, string]>([
    ['refused', () => HttpResponse.json({ error: true }, { status: 500 }), unreachableNotice],
    ['cut off', () => HttpResponse.error(), unreachableNotice],
  ])('shows the empty state when the first load is %s', async (_, failure, expected) => {
    answers.chats = failure;
    openTab(me);
    await loaded();
    expect(screen.getByText('Start Chatting with any user')).toBeDefined();
    expect(shown()).toBe(expected);
  });

  it('reloads when the chat screen is left by its back arrow or the system back, keeping the list on a failed reload', async () => {
    openTab(me, [chat(1, 'Ada', ['hi'])], [chat(1, 'Ada', ['hi', 'news'])]);
    await loaded();
    fireEvent.click(screen.getByRole('button', { name: /^Ada\b/ }));
    expect(screen.getByRole('heading', { name: 'Ada' })).toBeDefined();
    act(() => void systemBack());
    await waitFor(() => expect(chatRequests()).toBe(2));
    expect(screen.getByRole('heading', { name: 'Ada' })).toBeDefined(); // still open
    answers.chats = () => HttpResponse.json({}, { status: 500 });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(chatRequests()).toBe(3));
    expect(screen.getByRole('button', { name: /^Ada\b/ }).textContent).toContain('news');
  });
});
