import { StrictMode } from 'react';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCannedService } from '../test/canned_service';
import type { LoginResponse, Messages } from '@sonavel/wire';
import { AppNavigator } from '../app_navigator';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import type { SavedSequencesProps } from '../navigation/destinations';
import { ChatScreen } from './chat_screen';
import { sequenceMessage } from './sequence_message';
import { calm } from './calm.fixture';
// The screens the one under test opens by name.
import '../screens';

// The list in pick mode, as it behaves: the pick goes under "attachId", the list closes, the return action runs.
vi.mock('../library/saved_sequences', async () => {
  // Vitest lifts `vi.mock` above the imports, so the factory loads what it needs itself instead of
  // using a name imported at the top of the file.
  const { useScreen } = await import('../navigation/navigator');
  return {
    SavedSequences({ pickMode, returnAction, sequences }: SavedSequencesProps) {
      const list = useScreen();
      const pick = (id: number) => {
        void new SharedPrefs().setAttachId(String(id));
        list.pop();
        returnAction();
      };
      return (
        <ul aria-label={pickMode ? 'Pick a sequence' : 'Sequences'}>
          {sequences.map((s) => (
            <li key={s.id}>
              <button type="button" onClick={() => pick(s.id)}>
                {s.name}
              </button>
            </li>
          ))}
        </ul>
      );
    },
  };
});

const service = useCannedService();
/**
 * Keyed by request path. Each entry is a function because a Response body can be read only once,
 * so every request needs a fresh one.
 */
let answers: Record<string, () => Response>;
const session: LoginResponse = {
  error: 'false',
  user: { id: 42, name: 'Me', email: 'me@x.test', image: 'null', emailVerifiedAt: '', frequency: [calm] },
  token: 'tok',
};
/**
 * The sender becomes text, as in a listed chat. All messages share one moment, so they fall on one
 * day unless a test overrides `createdAt`.
 */
const message = (id: number, text: string, sendBy: number, frequencyId = '') =>
  ({
    id,
    message: text,
    chatId: '5',
    frequencyId,
    sendBy: String(sendBy),
    createdAt: '2023-05-01T21:05:00.000000Z',
    updatedAt: '2023-05-01T21:05:00.000000Z',
  }) satisfies Messages;

/**
 * The ids set here come back in the expected requests: chat 5, the user 42 and the other member 8.
 * StrictMode runs effects twice in development, so the screen must bear being mounted again.
 */
function open(blocked: boolean, messages: Messages[] = [], blockedByOther = false) {
  render(
    <StrictMode>
      <AppNavigator
        root={() => (
          <ChatScreen
            session={session}
            onLeave={() => {}}
            chatId={5}
            userId={42}
            receiverId={8}
            receiverName="Bo"
            receiverImage="bo.png"
            blocked={blocked}
            blockedByOther={blockedByOther}
            messages={messages}
          />
        )}
        browserHistory={false}
      />
    </StrictMode>,
  );
}

beforeEach(() => {
  // Tests add entries to this same object after it is handed over, so a test must not assign a new
  // object to `answers`.
  answers = {};
  service.answerBy(answers);
});
// Unmounts the screen after each test; one left behind would give the role queries two matches.
afterEach(cleanup);

/** What the screen asked besides the history it reads on opening. */
const asked = () => service.received.filter((r) => !r.path.startsWith('chat/history'));
const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Message' });
/**
 * Day separators are `li` elements with the role "separator", so they are not counted and index 0
 * is the first message. With no messages the result is an empty array, not an error.
 */
const bubbles = () => within(screen.getByRole('list', { name: 'Messages' })).queryAllByRole('listitem');

describe('the chat screen', () => {
  // `blocked` is true in both cases; `blockedByOther` alone decides which entry the menu offers.
  // `panels` is both the full expected list and the name of the button tapped.
  it.each([
    ['the user blocked, offers only "Unblock User"', false, ['Unblock User']],
    ['the other member blocked, only says "User Blocked"', true, ['User Blocked']],
  ])('in a chat %s, and greys the field', (_case, byOther, panels) => {
    open(true, [], byOther);
    expect(field().disabled).toBe(true);
    expect(field().placeholder).toBe('User Blocked');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Attach' }).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(
      within(screen.getByRole('dialog'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(panels);
    fireEvent.click(screen.getByRole('button', { name: panels[0] }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Block User" sends the block request', async () => {
    // The block answer carries its text under `messages`, whereas the report answer uses
    // `message`. A refusal shows that the service's own words reach the status line.
    answers['chat/block'] = () => HttpResponse.json({ error: true, messages: 'Try later.' });
    open(false);
    expect(field().placeholder).toBe('Type your message...');
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(
      within(screen.getByRole('dialog'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Block User', 'Report User', 'Report and Block User']);
    fireEvent.click(screen.getByRole('button', { name: 'Block User' }));
    // Checked without waiting: the menu closes on the tap, before the service has answered.
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(screen.queryByRole('status')?.textContent).toBe('Try later.'));
    expect(asked().map((r) => [r.path, r.text])).toEqual([['chat/block', '{"chat_id":5}']]);
  });

  // Both cases expect the same two requests, so a refused report must not keep the block from
  // being sent.
  it.each([
    ['taken', { error: false, message: 'Thank you. We will review this report within 24 hours.' }],
    ['refused', { error: true, message: 'You have already reported this.' }],
  ])('"Report and Block User" reports the other member for abuse and blocks, the report %s', async (_, report) => {
    answers.report = () => HttpResponse.json(report);
    answers['chat/block'] = () => HttpResponse.json({ error: false, messages: 'User blocked.' });
    open(false);
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Report and Block User' }));
    await waitFor(() => expect(asked()).toHaveLength(2));
    // The report goes out as form fields and the block as JSON text, so each request is compared
    // by whichever it has. The order matters too: report first, then block.
    expect(asked().map((r) => [r.path, r.form ?? r.text])).toEqual([
      [
        'report',
        [
          ['kind', 'user'],
          ['id', '8'],
          ['reason', 'abuse'],
          ['note', ''],
        ],
      ],
      ['chat/block', '{"chat_id":5}'],
    ]);
    // The block is answered with "User blocked.", yet the status must show the report's text,
    // whether taken or refused.
    await waitFor(() => expect(screen.queryByRole('status')?.textContent).toBe(report.message));
  });

  // Found by name because the menu is a dialog as well.
  const reportDialog = () => screen.getByRole('dialog', { name: 'Report' });
  const sendReport = () => fireEvent.click(within(reportDialog()).getByRole('button', { name: 'Send report' }));

  it('"Report User" asks for a reason, sends it with the note and closes once the report is taken', async () => {
    answers.report = () => HttpResponse.json({ error: false, message: 'Thank you. We will review this report within 24 hours.' });
    open(false);
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(screen.getByRole('button', { name: 'Report User' }));
    expect(
      within(reportDialog())
        .getAllByRole('radio')
        .map((r) => r.closest('label')?.textContent),
    ).toEqual(['Spam', 'Abuse or harassment', 'Sexual content', 'Something else']);
    // No reason is chosen yet, so this press must only show the hint. The list of exactly one form
    // at the end of the test also rules out a request from this press.
    sendReport();
    expect(screen.queryByRole('status')?.textContent).toBe('Please choose a reason!');
    expect(asked()).toEqual([]);
    fireEvent.click(within(reportDialog()).getByRole('radio', { name: 'Something else' }));
    // The spaces around the note are there to be trimmed: the form below expects "Asks for money."
    // without them.
    fireEvent.change(within(reportDialog()).getByRole('textbox', { name: 'Note (optional)' }), { target: { value: ' Asks for money. ' } });
    sendReport();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(asked().map((r) => r.form)).toEqual([
      [
        ['kind', 'user'],
        ['id', '8'],
        ['reason', 'other'],
        ['note', 'Asks for money.'],
      ],
    ]);
  });

  it('a refused report keeps the dialog open with the service’s text', async () => {
    answers.report = () => HttpResponse.json({ error: true, message: 'You have already reported this.' });
    open(false, [message(7, 'you fool', 8)]);
    // The contextmenu event stands for the long press.
    fireEvent.contextMenu(bubbles()[0]!);
    fireEvent.click(within(reportDialog()).getByRole('radio', { name: 'Spam' }));
    sendReport();
    await waitFor(() => expect(screen.queryByRole('status')?.textContent).toBe('You have already reported this.'));
    expect(reportDialog()).toBeDefined();
  });

  it('a long press on a received bubble reports its message, or the sequence it carries; own bubbles report nothing', async () => {
    answers.report = () => HttpResponse.json({ error: false, message: 'Thank you. We will review this report within 24 hours.' });
    open(false, [
      message(7, 'you fool', 8),
      message(8, sequenceMessage({ name: 'Loud', picture: 'https://pics.test/loud.png' }), 8, '31'),
      message(9, 'mine', 42),
    ]);
    // Index 2 is the message sent by 42, the user. It is tried first, while no dialog has been
    // opened yet.
    fireEvent.contextMenu(bubbles()[2]!);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The sequence bubble is message 8 but carries sequence 31, and the report must name 31: the
    // thing reported is the sequence, not the message.
    for (const [bubble, kind, id] of [
      [0, 'message', '7'],
      [1, 'sequence', '31'],
    ] as const) {
      fireEvent.contextMenu(bubbles()[bubble]!);
      fireEvent.click(within(reportDialog()).getByRole('radio', { name: 'Sexual content' }));
      sendReport();
      // The dialog closes only once the report is taken, so this also keeps the next round from
      // finding the old dialog.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(asked().at(-1)?.form?.slice(0, 3)).toEqual([
        ['kind', kind],
        ['id', id],
        ['reason', 'sexual'],
      ]);
    }
    // The long press did not save the sequence as a tap would.
    expect(asked().map((r) => r.path)).toEqual(['report', 'report']);
  });

  it('shows a sent text at once, clears the field and takes the focus from it', async () => {
    answers['message/create'] = () => HttpResponse.json({ error: false, message: 'Message sent.' });
    open(false);
    // Focus is given first, as otherwise the check at the end that the field has lost it would
    // prove nothing.
    field().focus();
    fireEvent.change(field(), { target: { value: 'Hello Bo' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // A bubble's text also holds its time, which depends on when the test runs, so only the
    // message part is matched.
    await waitFor(() => expect(bubbles().map((b) => b.textContent)).toEqual([expect.stringContaining('Hello Bo')]));
    expect(field().value).toBe('');
    expect(document.activeElement).not.toBe(field());
  });

  it('draws each sequence bubble with its own name and picture, and a teal box for a picture that is not on the web', () => {
    open(false, [
      message(1, sequenceMessage({ name: 'Calm', picture: 'https://pics.test/calm.png' }), 42, '3'),
      message(2, sequenceMessage({ name: 'Focus', picture: 'https://pics.test/focus.png' }), 42, '4'),
      message(3, sequenceMessage({ name: 'Odd', picture: 'javascript:alert(1)' }), 8, '9'),
      message(4, 'plain words', 8),
    ]);
    const [calm, focus, odd, plain] = bubbles();
    // `textContent` joins the name, the fixed sentence, the button and the time without spaces.
    // The exact match also shows that the user's own sequence has no "Save To Collection" button,
    // unlike the received one below.
    expect(calm!.textContent).toBe('CalmListen to my custom Frequency.Play09:05 PM');
    expect(calm!.querySelector('img')?.getAttribute('src')).toBe('https://pics.test/calm.png');
    expect(focus!.querySelector('img')?.getAttribute('src')).toBe('https://pics.test/focus.png');
    expect(
      within(odd!)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Play', 'Save To Collection']);
    // The picture address comes from the message text, so one with the `javascript:` scheme must
    // not become an image source.
    expect(odd!.querySelector('img[src^="javascript"]')).toBeNull();
    expect(within(plain!).queryByRole('button')).toBeNull();
  });

  it('names the day above each day’s first message', async () => {
    // Only `Date` is faked, which fixes today as 3 May; timers stay real so that asynchronous work
    // still runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2023-05-03T12:00:00Z'));
    const on = (id: number, createdAt: string) => ({ ...message(id, `m${id}`, 8), createdAt });
    answers['chat/history'] = () => HttpResponse.json({ error: false, messages: [] });
    open(false, [
      on(1, '2023-04-12T10:00:00Z'),
      on(2, '2023-04-12T11:00:00Z'),
      on(3, '2023-05-02T09:00:00Z'),
      on(4, '2023-05-03T08:00:00Z'),
      on(5, '2023-05-03T09:00:00Z'),
    ]);
    const list = screen.getByRole('list', { name: 'Messages' });
    // Reads the list's direct children, as `bubbles` would leave the separators out. A separator
    // gives its label; a bubble has none and gives the first two characters of its text, such as
    // "m1", which cuts off the time. The two messages of 12 April share one label.
    expect([...list.children].map((row) => row.getAttribute('aria-label') ?? row.textContent?.slice(0, 2))).toEqual([
      '12 Apr',
      'm1',
      'm2',
      'Yesterday',
      'm3',
      'Today',
      'm4',
      'm5',
    ]);
    vi.useRealTimers();
  });

  it('attaches a sequence picked from the list, sends it, and comes back to the field after the clear icon', async () => {
    answers['message/create'] = () => HttpResponse.json({ error: false, message: 'Message sent.' });
    open(false);
    fireEvent.change(field(), { target: { value: 'typed first' } });
    fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.click(within(screen.getByRole('list', { name: 'Pick a sequence' })).getByRole('button', { name: 'Calm' }));
    expect(screen.getByText('> Send selected frequency')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'Clear selected frequency' }));
    // The text typed before attaching must survive both the pick and its removal.
    expect(field().value).toBe('typed first');

    fireEvent.click(screen.getByRole('button', { name: 'Attach' }));
    fireEvent.click(screen.getByRole('button', { name: 'Calm' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(bubbles()).toHaveLength(1));
    expect(bubbles()[0]!.querySelector('img')?.getAttribute('src')).toBe('https://pics.test/calm.png');
    const sends = service.received.filter((r) => r.path === 'message/create');
    // The id of the picked sequence must arrive as `frequency_id`. The array of one value also
    // shows that the sequence picked and then cleared was not sent.
    expect(sends.map((r) => r.form?.find(([name]) => name === 'frequency_id')?.[1])).toEqual(['77']);
    // Sending the sequence empties the field as well, though "typed first" was still in it before
    // the second pick.
    expect(field().value).toBe('');
  });
});
