// @vitest-environment node
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { useCannedService } from '../test/canned_service';
import type { Messages } from '@sonavel/wire';
import type { ScreenHandle } from '../navigation/navigator';
import { unreachableNotice } from '../widgets/call_results';
import { fakeStreams, messageFrame } from '../test/fake_streams';
import { chatDeletedNotice, ChatConversation, historyPage, pollPeriod, type ConversationSetup } from './chat_conversation';
import { rowOf } from './chat_rows';
import { newestSeen } from './seen_messages';
import { SEQUENCE_GONE } from './shared_sequence';
import { provideDestinations, type Destinations } from '../navigation/destinations';
import type { Sequence } from '../sequences/sequence';
import { sequenceMessage } from './sequence_message';
import { calm } from './calm.fixture';

/**
 * Stands in for the service: it logs each request in `received` and each notice in `shown`, which
 * is what most cases check.
 */
const service = useCannedService();
const ME = 42;
const THEM = 8;
const CHAT = 5;

/**
 * A function rather than a ready response, because a response body can be read only once and the
 * poll asks the same path again and again. The map's keys are paths without their query.
 */
type Answer = () => Response;
let answers: Record<string, Answer>;
const ok: Answer = () => HttpResponse.json({ error: false, message: 'Done.' });

/**
 * A message as the service sends it over the wire, with numeric ids. The defaults make it a text
 * from the other member in this chat; a case names another sender or chat to see it treated
 * differently.
 */
function wire(id: number, message: string, sendBy = THEM, chatId = CHAT, frequencyId = '') {
  const at = '2023-05-01T21:05:00.000000Z';
  return { id, message, chat_id: chatId, frequency_id: frequencyId, send_by: sendBy, created_at: at, updated_at: at };
}
const history =
  (...messages: ReturnType<typeof wire>[]): Answer =>
  () =>
    HttpResponse.json({ error: false, messages });
/**
 * The same message as the chat list holds it, camelCase and with ids as strings. `satisfies`
 * checks the shape without widening the type.
 */
const listed = (id: number, text: string, sendBy = THEM) =>
  ({
    id,
    message: text,
    chatId: String(CHAT),
    frequencyId: '',
    sendBy: String(sendBy),
    createdAt: '2023-05-01T20:00:00Z',
    updatedAt: '2023-05-01T20:00:00Z',
  }) satisfies Messages;

/**
 * Rebuilt before each case; `conversation` and `reads` are set by `begin`.
 */
let screen: ScreenHandle & { popped: number; replaced: number };
let left: number;
let conversation: ChatConversation;
let reads: MockInstance<() => Promise<void>>;

/** Starts the conversation, watching each history read it begins (the poll, a send, the stream). */
function begin(setup: ConversationSetup): ChatConversation {
  // The spy goes on before `start`, or the opening read would be missed. It calls through, so its
  // results are the promises that `readsDone` waits for.
  conversation = new ChatConversation(setup);
  reads = vi.spyOn(conversation, 'poll');
  conversation.start();
  return conversation;
}

/** Waits until every history read begun so far has been answered and taken in. */
const readsDone = () => Promise.all(reads.mock.results.map((result) => result.value));

/** The chat of ME with THEM, as the chat list opens it, but for what the case changes. */
const setup = (change: Partial<ConversationSetup> = {}): ConversationSetup => ({
  chatId: CHAT,
  userId: ME,
  receiverId: THEM,
  blocked: false,
  blockedByOther: false,
  messages: [],
  sequences: [calm],
  screen,
  // Counts how often the conversation tells its opener that it was left.
  onLeave: () => void (left += 1),
  onTop: () => true,
  ...change,
});

/** Opens the chat on a service whose history holds the listed messages, and forgets that first read. */
async function open(change: Partial<ConversationSetup> = {}) {
  // The service's history repeats the messages the chat was opened with, so the opening read
  // changes nothing on screen and a case starts from exactly the rows it listed.
  const messages = change.messages ?? [];
  service.received = [];
  answers['chat/history'] = history(...messages.map((m) => wire(m.id, m.message, Number(m.sendBy))));
  begin(setup(change));
  await readsDone();
  // Each opening asks for the newest page, and the log is emptied after it so that a case sees
  // only its own requests. The `reads` spy is not reset: a count of 1 in a case means this read
  // and no other.
  expect(paths()).toEqual(['chat/history?chat_id=5&limit=50']);
  service.received = [];
  return conversation;
}

const texts = () => conversation.getState().rows.map((r) => r.message);
const paths = () => service.received.map((r) => r.path);
/** The next poll tick, and the read it begins if the poll is running. */
async function nextPoll(): Promise<void> {
  // Advancing the clock runs the poll's tick at once, but its request is answered later, hence the
  // wait. When the tick begins no read, the wait ends on reads already done.
  vi.advanceTimersByTime(pollPeriod);
  await readsDone();
}
/** A pushed message, once the conversation (which listens first) has taken it. */
function nextPush(live: ReturnType<typeof fakeStreams>['live']): Promise<void> {
  // Listeners are told in the order they joined, so by the time this one hears the message the
  // conversation has handled it. It takes itself off again, so only one message is awaited.
  return new Promise((resolve) => {
    const stop = live.onMessage(() => (stop(), resolve()));
  });
}

beforeEach(() => {
  // Only the interval functions are faked: a case moves the poll by advancing the clock, while
  // promises and `setTimeout` go on in real time and let the service answer.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  answers = {};
  left = 0;
  // The methods count through the `screen` variable, so the numbers land on the object that the
  // cases read.
  screen = {
    popped: 0,
    replaced: 0,
    push: () => {},
    replace() {
      screen.replaced += 1;
    },
    pop() {
      screen.popped += 1;
    },
    closeAbove: () => {},
    showMessage: service.screen.showMessage,
  };
  // The service gets this very object, so a case changes an answer by setting a key. Assigning a
  // new map to `answers` later would leave the service on the old one.
  service.answerBy(answers);
});
afterEach(() => {
  // Disposed while the fake timers are still in place, so that its interval is cleared by the same
  // clock that made it.
  conversation.dispose();
  vi.useRealTimers();
});

describe('the poll', () => {
  // The tick one millisecond short of the period must not read; the last one does. It asks after
  // 301, the user's own message, because the newest id counts whoever wrote it.
  it('first runs a period after opening, asks after the newest message and appends the other member’s once', async () => {
    await open({ messages: [listed(300, 'hello'), listed(301, 'hi', ME)] });
    expect(texts()).toEqual(['hello', 'hi']);
    answers['chat/history'] = history(wire(302, 'how are you?'));
    vi.advanceTimersByTime(pollPeriod - 1);
    expect(reads).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await readsDone();
    expect(paths()).toEqual(['chat/history?chat_id=5&after_id=301']);
    expect(texts()).toEqual(['hello', 'hi', 'how are you?']);
    expect(conversation.getState().rows.at(-1)).toMatchObject({ sentByMe: false, time: '09:05 PM' });

    // The same answer again (the service repeating itself) adds nothing.
    await nextPoll();
    expect(paths().at(-1)).toBe('chat/history?chat_id=5&after_id=302');
    expect(texts()).toHaveLength(3);
  });

  // With no message known there is no id to ask after, so the poll falls back to the request that
  // opened the chat.
  it('appends every message of a burst, in order, and reads the newest page when none is known', async () => {
    await open();
    answers['chat/history'] = history(wire(10, 'one'), wire(11, 'two'), wire(12, 'three'));
    await nextPoll();
    expect(paths()).toEqual(['chat/history?chat_id=5&limit=50']);
    expect(texts()).toEqual(['one', 'two', 'three']);
  });

  it('does not append the user’s own message twice, nor one of another chat', async () => {
    await open({ messages: [listed(300, 'hello')] });
    conversation.setMessage('mine');
    answers['message/create'] = ok;
    await conversation.send();
    expect(texts()).toEqual(['hello', 'mine']);
    // 301 is the service's copy of the message just sent and takes the place of its pending row.
    // 302 belongs to chat 6 and is dropped, so only 303 is new.
    answers['chat/history'] = history(wire(301, 'mine', ME), wire(302, 'elsewhere', THEM, 6), wire(303, 'yours'));
    await nextPoll();
    expect(texts()).toEqual(['hello', 'mine', 'yours']);
    answers['chat/history'] = history();
    await nextPoll();
    expect(paths().at(-1)).toBe('chat/history?chat_id=5&after_id=303');
  });

  // A failing status, a body that is not JSON and a broken connection. Each must leave the same
  // state object in place, not just an equal one, and show no notice, since the user did not ask
  // for this read. A single failure does not delay the next poll.
  it.each<[string, Answer]>([
    ['answered with 500', () => HttpResponse.json({}, { status: 500 })],
    ['unreadable', () => HttpResponse.text('<html>')],
    ['cut off', () => HttpResponse.error()],
  ])('changes nothing when %s, and the next one still comes', async (_, failure) => {
    await open({ messages: [listed(300, 'hello')] });
    answers['chat/history'] = failure;
    const before = conversation.getState();
    await nextPoll();
    expect(conversation.getState()).toBe(before);
    expect(service.shown).toEqual([]);
    answers['chat/history'] = history(wire(301, 'back'));
    await nextPoll();
    expect(paths().at(-1)).toBe('chat/history?chat_id=5&after_id=300');
    expect(texts()).toEqual(['hello', 'back']);
  });

  it('places the user’s message where the service put it, with the service’s time in the device’s zone', async () => {
    // Kolkata is 5:30 ahead of UTC, so 21:05 becomes 02:35 the next day. A time left in UTC would
    // show as 09:05 PM.
    process.env.TZ = 'Asia/Kolkata';
    await open({ messages: [listed(300, 'hello')] });
    answers['message/create'] = ok;
    answers['chat/history'] = history(wire(301, 'said at once'), wire(302, 'mine', ME));
    conversation.setMessage(' mine ');
    await conversation.send();
    // The send is over before the read it begins has been answered, so the row still stands as
    // typed, spaces included, and directly after `hello`.
    expect(texts()).toEqual(['hello', ' mine ']);
    await readsDone();
    expect(paths()).toEqual(['message/create', 'chat/history?chat_id=5&after_id=300']);
    // The service's copy replaces the pending row: 302 brings the trimmed text, an id and the
    // service's time, and moves below 301, which the service took first.
    expect(conversation.getState().rows.slice(1)).toEqual([
      { id: 301, createdAt: '2023-05-01T21:05:00.000000Z', sequenceId: '', sentByMe: false, time: '02:35 AM', message: 'said at once' },
      { id: 302, createdAt: '2023-05-01T21:05:00.000000Z', sequenceId: '', sentByMe: true, time: '02:35 AM', message: 'mine' },
    ]);
    // Reopened, the chat shows the same.
    const reopened = await open({ messages: [{ ...listed(302, 'mine', ME), createdAt: '2023-05-01T21:05:00.000000Z' }] });
    expect(reopened.getState().rows[0]?.time).toBe('02:35 AM');
    // The zone holds for the whole process, so it is put back for the cases that follow.
    process.env.TZ = 'UTC';
  });

  it('shows the user’s own messages sent elsewhere, and keeps a pending one last until it comes back', async () => {
    await open({ messages: [listed(300, 'hello')] });
    answers['message/create'] = ok;
    conversation.setMessage('from here');
    await conversation.send();
    await readsDone();
    // The text differs from the pending one, so it is a separate message. It has an id and goes
    // above the pending row, which has none yet.
    answers['chat/history'] = history(wire(301, 'from my other phone', ME));
    await nextPoll();
    expect(texts()).toEqual(['hello', 'from my other phone', 'from here']);
  });

  // A history read that is refused means the chat is gone, unlike one that fails. A refused send
  // leads to such a read, and then only the notice about the deleted chat is shown, not the send's
  // own refusal. After leaving, the poll asks nothing more.
  it.each<[string, () => Promise<void>]>([
    ['the poll', () => nextPoll()],
    [
      'a send',
      async () => {
        answers['message/create'] = () => HttpResponse.json({ error: true, message: 'Not allowed.' });
        conversation.setMessage('still there?');
        await conversation.send();
      },
    ],
  ])('leaves for the list, saying so, when %s finds the chat deleted by the other member', async (_, find) => {
    await open({ messages: [listed(300, 'hello')] });
    answers['chat/history'] = () => HttpResponse.json({ error: true, message: 'Not allowed.' });
    await find();
    expect(service.shown).toEqual([chatDeletedNotice]);
    expect([screen.popped, left]).toEqual([1, 1]);
    const asked = paths().length;
    await nextPoll();
    expect(paths()).toHaveLength(asked);
  });

  // While something covers the chat, popping would close the wrong screen. The refusal is passed
  // over in silence and the poll goes on, so the next refusal after the cover is gone closes the
  // chat, once.
  it('leaves a deleted chat only once no other screen covers it', async () => {
    let onTop = false;
    await open({ onTop: () => onTop });
    answers['chat/history'] = () => HttpResponse.json({ error: true, message: 'Not allowed.' });
    await nextPoll();
    expect([service.shown, screen.popped]).toEqual([[], 0]);
    onTop = true;
    await nextPoll();
    expect([service.shown, screen.popped, left]).toEqual([[chatDeletedNotice], 1, 1]);
  });

  it('stops when the screen goes, and drops an answer that comes after', async () => {
    await open();
    answers['chat/history'] = history(wire(10, 'late'));
    // The clock is advanced without waiting for the answer, so the request is on its way when the
    // conversation is disposed. The one path logged is that request; its message must not reach
    // the rows.
    vi.advanceTimersByTime(pollPeriod);
    conversation.dispose();
    await readsDone();
    expect(paths()).toHaveLength(1);
    expect(texts()).toEqual([]);
    await nextPoll();
    expect(paths()).toHaveLength(1);
  });
});

describe('the live stream', () => {
  it('appends a pushed message at once and once only, and polls only while the stream is down', async () => {
    const streams = fakeStreams();
    // `hold` asks for the connection and returns the function that gives it up. The chat is opened
    // only after the stream has connected, so that it starts with the stream up.
    const release = streams.live.hold();
    await vi.waitFor(() => expect(streams.live.getState().connected).toBe(true));
    await open({ messages: [listed(300, 'hello')], live: streams.live });
    // One new message, one of the user's own, one for chat 6 and a repeat of the first: four
    // frames, of which two may show.
    const pushes = [wire(301, 'pushed'), wire(302, 'mine', ME), wire(303, 'elsewhere', THEM, 6), wire(301, 'pushed')];
    let taken = 0;
    // Counts each frame, including those the conversation drops, so the check below runs only
    // after the last has been handled. Waiting for the rows alone would miss a repeat added late.
    const counting = streams.live.onMessage(() => void (taken += 1));
    for (const pushed of pushes) streams.write(messageFrame(pushed));
    await vi.waitFor(() => expect(taken).toBe(pushes.length));
    counting();
    // The user's own, sent elsewhere, shows too; the other chat's does not.
    expect(texts()).toEqual(['hello', 'pushed', 'mine']);
    // With the stream up a tick reads nothing; the one call counted is the opening read.
    await nextPoll();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(paths()).toEqual([]);

    // The refusal keeps the stream from coming back by itself, which leaves the poll to take over.
    // It asks after 302, the newest id the stream had brought, so pushed messages count as known.
    streams.state.refuse = true;
    streams.drop();
    await vi.waitFor(() => expect(streams.live.getState().connected).toBe(false));
    answers['chat/history'] = history(wire(302, 'mine', ME), wire(304, 'while down'));
    await nextPoll();
    expect(paths().at(-1)).toBe('chat/history?chat_id=5&after_id=302');
    expect(texts()).toEqual(['hello', 'pushed', 'mine', 'while down']);

    // Back: what came between the last poll and the stream is read once, and the poll stops.
    answers['chat/history'] = history(wire(305, 'missed'));
    streams.state.refuse = false;
    // The reopening begins its read as it connects.
    await vi.waitFor(() => expect(streams.live.getState().connected).toBe(true));
    await readsDone();
    expect(paths().at(-1)).toBe('chat/history?chat_id=5&after_id=304');
    expect(texts()).toEqual(['hello', 'pushed', 'mine', 'while down', 'missed']);
    const asked = paths().length;
    await nextPoll();
    expect(paths()).toHaveLength(asked);
    release();
  });

  it('shows a sent message once when its push comes before the send is answered, and asks no history for it', async () => {
    const streams = fakeStreams();
    const release = streams.live.hold();
    await vi.waitFor(() => expect(streams.live.getState().connected).toBe(true));
    await open({ messages: [listed(300, 'hello')], live: streams.live });
    // The send is answered only once its push has been taken in.
    answers['message/create'] = (() => {
      // The listener is set before the frame is written, so the push cannot slip by. The answer is
      // a promise, which the `Answer` type does not describe, hence the cast.
      const pushed = nextPush(streams.live);
      streams.write(messageFrame(wire(301, 'mine', ME)));
      return pushed.then(ok);
    }) as unknown as Answer;
    conversation.setMessage('mine');
    await conversation.send();
    expect(texts()).toEqual(['hello', 'mine']);
    // The push has already settled the row, so the send begins no read: only the opening one is
    // counted. When no push came first, a send is followed by a read.
    expect(reads).toHaveBeenCalledTimes(1);
    expect(paths()).toEqual(['message/create']);
    release();
  });

  it('reads the newest page on opening, keeping a message pushed meanwhile past its end', async () => {
    const streams = fakeStreams();
    const release = streams.live.hold();
    await vi.waitFor(() => expect(streams.live.getState().connected).toBe(true));
    answers['chat/history'] = history(wire(299, 'older'), wire(300, 'hello'));
    // Uses `begin` because `open` would wait for the first read, and the push has to arrive around
    // it.
    begin(setup({ messages: [listed(300, 'hello')], live: streams.live }));
    const pushed = nextPush(streams.live);
    streams.write(messageFrame(wire(301, 'pushed')));
    await Promise.all([pushed, readsDone()]);
    // 299 comes only from the page and goes above; 300 is in both and shows once; 301 is missing
    // from the page but is newer than its end, so it must survive the page being taken in.
    expect(texts()).toEqual(['older', 'hello', 'pushed']);
    release();
  });

  it('backs off after failed reads in a row, at least as long as an overloaded service asks, and keeps the pace once one is read', async () => {
    await open({ messages: [listed(300, 'hello')] });
    const unavailable = (retryAfter: string) => () =>
      HttpResponse.json(
        { error: true, message: 'The service is briefly unavailable. Please try again in a moment.' },
        { status: 503, headers: { 'Retry-After': retryAfter } },
      );
    /** For each of `ticks` poll periods, whether it read. */
    async function readsOver(ticks: number): Promise<boolean[]> {
      const read: boolean[] = [];
      for (let i = 0; i < ticks; i++) {
        // A tick that is waited out does not call `poll` at all, so the number of calls tells
        // whether this tick read.
        const before = reads.mock.calls.length;
        await nextPoll();
        read.push(reads.mock.calls.length > before);
      }
      return read;
    }
    // Five seconds is no longer than the steps themselves, so the plain steps show: reads fall on
    // ticks 1, 2, 4, 8 and 14.
    answers['chat/history'] = unavailable('5');
    // Failures in a row wait 1, 2, 4, then 6 periods.
    expect(await readsOver(14)).toEqual([true, true, false, true, false, false, false, true, false, false, false, false, false, true]);
    answers['chat/history'] = history(wire(301, 'back'));
    // The failure at tick 14 still holds for six periods, even though the service has recovered.
    // The read at tick 20 succeeds and clears the count, so tick 21 reads too.
    expect(await readsOver(2)).toEqual([false, false]);
    expect(await readsOver(5)).toEqual([false, false, false, true, true]);
    expect(texts()).toEqual(['hello', 'back']);
    // A wait longer than the step of the moment is kept to.
    answers['chat/history'] = unavailable('35');
    // This is the first failure of a new row, whose own step is one period. The 35 seconds asked
    // for outlast three more ticks, so the next read comes on the fourth.
    expect(await readsOver(5)).toEqual([true, false, false, false, true]);
  });

  it('reads the newest page again at the next poll when the first read failed', async () => {
    answers['chat/history'] = () => HttpResponse.error();
    begin(setup({ messages: [listed(300, 'hello')] }));
    await readsDone();
    answers['chat/history'] = history(wire(299, 'older'), wire(300, 'hello'));
    await nextPoll();
    // The second request is again for the newest page, not for what came after 300. Although 300
    // was known from the chat list, asking after it would leave 299 out.
    expect(paths()).toEqual(['chat/history?chat_id=5&limit=50', 'chat/history?chat_id=5&limit=50']);
    expect(texts()).toEqual(['older', 'hello']);
  });
});

describe('sending', () => {
  // The text is trimmed before it is checked, so blanks and line breaks alone make no request.
  it('does nothing with only spaces in the field', async () => {
    await open();
    conversation.setMessage('  \n ');
    await conversation.send();
    expect(paths()).toEqual([]);
  });

  it('sends the trimmed text, shows it as typed and clears the field', async () => {
    await open();
    answers['message/create'] = ok;
    conversation.setMessage('  hi there ');
    await conversation.send();
    // The service gets the trimmed text, while the row keeps it as typed until the service's copy
    // comes. `frequency_id` stays blank for a plain text.
    expect(service.received[0]?.form).toEqual([
      ['message', 'hi there'],
      ['sender_id', '42'],
      ['chat_id', '5'],
      ['frequency_id', ''],
    ]);
    // `sent` goes up with each message that went through; a failed send leaves it as it was.
    expect(conversation.getState()).toMatchObject({ busy: false, message: '', sent: 1 });
    expect(conversation.getState().rows).toEqual([expect.objectContaining({ message: '  hi there ', sentByMe: true, sequenceId: '' })]);
  });

  // A failed send adds no row and leaves the field as it was, so the user can try again without
  // retyping. A refusal shows the service's own words; a broken connection has none, so the
  // general notice stands in.
  it.each<[string, Answer, string[]]>([
    ['refused', () => HttpResponse.json({ error: true, message: 'This chat is blocked.' }), ['This chat is blocked.']],
    ['cut off', () => HttpResponse.error(), [unreachableNotice]],
  ])('keeps the text when %s', async (_, failure, shown) => {
    await open();
    answers['message/create'] = failure;
    conversation.setMessage('try again');
    await conversation.send();
    expect(conversation.getState()).toMatchObject({ busy: false, message: 'try again', rows: [], sent: 0 });
    expect(service.shown).toEqual(shown);
  });

  it('sends nothing in a blocked chat', async () => {
    await open({ blocked: true });
    conversation.setMessage('hello');
    await conversation.send();
    expect(paths()).toEqual([]);
  });
});

describe('attaching a sequence', () => {
  // The picked id travels through the `attachId` setting: it has to be stored before
  // `pickSequence`, which reads it there.
  const pick = async (id: string) => {
    service.settings.setString('attachId', id);
    conversation.pickSequence();
  };

  it('sends the picked sequence instead of the typed text, and clears the text after', async () => {
    await open();
    answers['message/create'] = ok;
    conversation.setMessage('typed before');
    await pick('77');
    expect(conversation.getState()).toMatchObject({ attachMode: true, attachedId: '77' });
    await conversation.send();
    // The message carries the name and the picture as text, and the id goes in its own field, so a
    // reader can draw the bubble from the text alone.
    const text = sequenceMessage({ name: 'Calm', picture: 'https://pics.test/calm.png' });
    expect(service.received[0]?.form).toEqual([
      ['message', text],
      ['sender_id', '42'],
      ['chat_id', '5'],
      ['frequency_id', '77'],
    ]);
    expect(conversation.getState()).toMatchObject({
      attachMode: false,
      message: '',
      rows: [{ sequenceId: '77', message: text, sentByMe: true }],
    });
  });

  // Clearing the attachment brings back the two typed spaces unchanged. They are blank, so the
  // send that follows has nothing to send.
  it('sends nothing after the attachment is cleared, and the typed text comes back', async () => {
    await open();
    conversation.setMessage('  ');
    await pick('77');
    conversation.clearAttachment();
    await conversation.send();
    expect(paths()).toEqual([]);
    expect(conversation.getState()).toMatchObject({ attachMode: false, message: '  ' });
  });

  // The chat was opened with sequence 77 only, so 78 matches none and attach mode stays off.
  it('ignores a pick that is not one of the user’s sequences', async () => {
    await open();
    await pick('78');
    expect(conversation.getState().attachMode).toBe(false);
  });

  // The attachment is let go only by a send that succeeds, so the same sequence can be sent again
  // without picking it anew.
  it('stays in attach mode when the send fails', async () => {
    await open();
    answers['message/create'] = () => HttpResponse.json({ error: true, message: 'Nope.' });
    await pick('77');
    await conversation.send();
    expect(conversation.getState()).toMatchObject({ attachMode: true, busy: false, rows: [] });
  });
});

describe('saving a received sequence', () => {
  // The service's answer to a copy: its lists are JSON inside strings, and `limit` holds a start
  // and an end for each row.
  const copied = {
    id: 120,
    name: 'Shared calm',
    image: 'https://pics.test/copy.png',
    description: 'From a friend',
    frequencies: '[396, 528]',
    limit: '[0.0, 300.0, 300.0, 420.0]',
    colors: '[4291995302, 4285061032]',
    duration: 420,
    interval: 2,
    user_id: ME,
    created_at: '2023-05-01T21:05:00.000000Z',
    updated_at: '2023-05-01T21:05:00.000000Z',
  };
  const row = (sequenceId: string) => ({
    id: 400,
    createdAt: '',
    sequenceId,
    sentByMe: false,
    time: '',
    message: sequenceMessage({ name: 'Shared calm', picture: 'https://pics.test/shared.png' }),
  });

  // Runs after the outer `beforeEach`, so it adds to the fresh map. A case that wants a failure
  // overwrites this answer.
  beforeEach(() => {
    answers['frequency/copy'] = () => HttpResponse.json({ error: false, message: 'Sequence saved.', frequency: copied });
  });

  it('has the service copy it, picture and all, and stays in the chat saying so', async () => {
    await open();
    await conversation.saveToCollection(row('91'));
    // Only the id is sent; the name and picture in the message text are not, as the service makes
    // the copy from its own record.
    expect(service.received.map((r) => [r.path, r.form])).toEqual([['frequency/copy', [['id', '91']]]]);
    expect(service.shown).toEqual(['Saved to your sequences.']);
    expect([screen.replaced, screen.popped, conversation.getState().busy]).toEqual([0, 0, false]);
  });

  // A refusal within a good answer, a failing status that still carries a text, and no answer at
  // all. In each the overlay must go, or the chat would stay covered.
  it.each<[string, () => Response | never, string]>([
    [
      'the sequence was deleted',
      () => HttpResponse.json({ error: true, message: 'This sequence is no longer available.' }),
      'This sequence is no longer available.',
    ],
    [
      'the service fails',
      () => HttpResponse.json({ error: true, message: 'Something went wrong.' }, { status: 500 }),
      'Something went wrong.',
    ],
    ['no answer comes', () => HttpResponse.error(), unreachableNotice],
  ])('says why and clears the overlay when %s', async (_, answer, text) => {
    answers['frequency/copy'] = answer;
    await open();
    await conversation.saveToCollection(row('91'));
    expect(service.shown).toEqual([text]);
    expect([screen.replaced, conversation.getState().busy]).toEqual([0, false]);
  });
});

describe('blocking', () => {
  // These two paths answer with `messages` where others use `message`, and take JSON with a
  // numeric id instead of a form. A change that worked closes the chat and tells the opener, so
  // that its list is read again.
  it.each([
    [true, 'chat/block', 'User blocked.'],
    [false, 'chat/unblock', 'User unblocked.'],
  ])('block %s closes the screen and reloads the list on success', async (block, path, text) => {
    await open();
    answers[path] = () => HttpResponse.json({ error: false, messages: text });
    await conversation.setBlocked(block);
    expect(service.received.map((r) => [r.path, r.text])).toEqual([[path, '{"chat_id":5}']]);
    expect(service.shown).toEqual([text]);
    expect([screen.popped, left, conversation.getState().busy]).toEqual([1, 1, false]);
  });

  // After a refusal nothing has changed, so neither the screen nor the list is touched.
  it('stays open with the service’s text when refused', async () => {
    await open();
    answers['chat/block'] = () => HttpResponse.json({ error: true, messages: 'Not allowed.' });
    await conversation.setBlocked(true);
    expect(service.shown).toEqual(['Not allowed.']);
    expect([screen.popped, left, conversation.getState().busy]).toEqual([0, 0, false]);
  });
});

describe('history pages', () => {
  /** Messages `from`…`to` of this chat, with ids 1000 + n; every fifth is the user's. */
  const run = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => from + i).map((n) => wire(1000 + n, `m${n}`, n % 5 === 0 ? ME : THEM));
  // The base address only lets the relative path be parsed; the result is the query on its own.
  const bounds = () => service.received.map((r) => new URL(r.path, 'http://x.test').searchParams.toString());

  /** Opens a chat of `total` messages on a service that answers pages as the real one does. */
  async function openLong(total: number) {
    // The opening read has no `before_id`, so it gets an answer of its own: the last 50 messages.
    // It stays in the request log here, unlike with `open`, so the counts below include it.
    const all = run(1, total);
    answers['chat/history'] = () => HttpResponse.json({ error: false, messages: all.slice(-historyPage) });
    begin(setup({ messages: [listed(1000 + total, `m${total}`)] }));
    await readsDone();
    // The request being answered is the last one logged. Its page is the 50 messages nearest below
    // `before_id`, not the oldest of the chat, so pages join without a gap.
    answers['chat/history'] = () => {
      const asked = service.received.at(-1)!.path;
      const before = Number(new URL(asked, 'http://x.test').searchParams.get('before_id'));
      return HttpResponse.json({ error: false, messages: all.filter((m) => m.id < before).slice(-historyPage) });
    };
    return all;
  }

  // 120 messages come as 71 to 120, then 21 to 70, then 1 to 20. The last page is shorter than 50,
  // which is how the conversation knows that it has reached the beginning.
  it('opens with the newest page and reads each page above the oldest shown until none is left', async () => {
    await openLong(120);
    expect(bounds()).toEqual(['chat_id=5&limit=50']);
    expect(texts()).toEqual(run(71, 120).map((m) => m.message));
    expect(conversation.getState().earlier).toBe('more');
    await conversation.loadEarlier();
    expect(bounds().at(-1)).toBe('chat_id=5&before_id=1071&limit=50');
    expect(texts()).toEqual(run(21, 120).map((m) => m.message));
    await conversation.loadEarlier();
    expect(bounds().at(-1)).toBe('chat_id=5&before_id=1021&limit=50');
    expect(texts()).toHaveLength(120);
    expect(conversation.getState().earlier).toBe('none');
    // Nothing is left above: nothing more is asked.
    await conversation.loadEarlier();
    expect(service.received).toHaveLength(3);
  });

  // 49 is one short of a full page, so the opening read alone settles it and scrolling up asks
  // nothing.
  it('knows a chat shorter than a page has nothing above it', async () => {
    await openLong(49);
    expect(conversation.getState().earlier).toBe('none');
    await conversation.loadEarlier();
    expect(service.received).toHaveLength(1);
  });

  it('asks a page once while it is on its way, and after a failed one may ask again', async () => {
    await openLong(60);
    const answer = answers['chat/history']!;
    answers['chat/history'] = () => HttpResponse.error();
    // The second call comes while the first is on its way and makes no request: the two logged are
    // the opening read and one page. The notice is shown once, and `earlier` returns to `more`,
    // which lets a later call try again.
    await Promise.all([conversation.loadEarlier(), conversation.loadEarlier()]);
    expect(service.received).toHaveLength(2);
    expect(service.shown).toEqual([unreachableNotice]);
    expect([conversation.getState().earlier, texts()]).toEqual(['more', run(11, 60).map((m) => m.message)]);
    answers['chat/history'] = answer;
    await conversation.loadEarlier();
    expect(texts()).toEqual(run(1, 60).map((m) => m.message));
  });

  // A refused page means the same as a refused poll. The user is taken back to the list rather
  // than shown a failed load.
  it('leaves a chat whose page is refused, as a removed chat refuses its members', async () => {
    await openLong(60);
    answers['chat/history'] = () => HttpResponse.json({ error: true, message: 'Not allowed.' });
    await conversation.loadEarlier();
    expect([screen.popped, left]).toEqual([1, 1]);
    expect(service.shown).toEqual([chatDeletedNotice]);
  });

  // Message 5 is the user's own, with the same text as the one being sent, and it is on the page
  // loaded here (1 to 10). Matching on sender and text alone would settle the pending row with id
  // 1005 and lose a message.
  it('never takes an older message as the answer of a send still on its way', async () => {
    await openLong(60);
    // The send is answered only after the page: meanwhile an older "m5" comes with the page.
    let answerSend = () => {};
    answers['message/create'] = () => new Promise<Response>((resolve) => (answerSend = () => resolve(ok()))) as never;
    conversation.setMessage('m5');
    const sending = conversation.send();
    // The send has to be logged before the page is asked for, because the service reads
    // `before_id` from the latest request.
    await vi.waitFor(() => expect(paths()).toContain('message/create'));
    await conversation.loadEarlier();
    answerSend();
    await sending;
    expect(texts().slice(0, 5)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    expect(texts().at(-1)).toBe('m5');
    // Still without an id: the page did not settle it, and no copy of the new message has come
    // yet.
    expect(conversation.getState().rows.at(-1)?.id).toBeNull();
  });

  // The page loaded brings ids 1001 to 1010. Storing the newest of the latest answer rather than
  // the highest so far would make messages already read count as unread.
  it('keeps the newest id it showed as seen on this device, never going back', async () => {
    await openLong(60);
    expect(newestSeen(ME, CHAT)).toBe(1060);
    await conversation.loadEarlier();
    expect(newestSeen(ME, CHAT)).toBe(1060);
  });
});

describe('a block from the other member', () => {
  // The chat as the list gives it; `blockedBy` is where the conversation learns who blocked.
  const chatsAnswer = (blocked: boolean, blockedBy: number | null) => () =>
    HttpResponse.json({
      error: false,
      chats: [{ id: CHAT, created_at: '', receiver: null, messages: [], blocked, blocked_by: blockedBy }],
    });

  // The stream's event says only that the chat was blocked, not by whom, so the chat closes for
  // sending first and the list is asked after. When the list cannot be read, the block counts as
  // the other member's.
  it.each<[string, () => Response, { blocked: boolean; blockedByOther: boolean }]>([
    ['by the other member', chatsAnswer(true, THEM), { blocked: true, blockedByOther: true }],
    ['by the user on another phone', chatsAnswer(true, ME), { blocked: true, blockedByOther: false }],
    ['when the list cannot be read', () => HttpResponse.error(), { blocked: true, blockedByOther: true }],
  ])('shows at once from the stream, %s', async (_, list, expected) => {
    const streams = fakeStreams();
    const release = streams.live.hold();
    await vi.waitFor(() => expect(streams.live.getState().connected).toBe(true));
    await open({ live: streams.live });
    answers.chats = list;
    // An event for chat 6 comes first and must lead to nothing: the list is asked for once, not
    // twice.
    streams.write('event: chat\ndata: {"chat_id": 6, "change": "blocked"}\n\n');
    streams.write(`event: chat\ndata: {"chat_id": ${CHAT}, "change": "blocked"}\n\n`);
    await vi.waitFor(() => expect(conversation.getState().blocked).toBe(true));
    await vi.waitFor(() => expect(paths()).toEqual(['chats?messages=last']));
    // Lets the list's answer be taken in; until then the state may not yet say who blocked.
    await service.flush();
    const { blocked, blockedByOther } = conversation.getState();
    expect({ blocked, blockedByOther }).toEqual(expected);
    // Nothing is sent in it.
    conversation.setMessage('hello?');
    await conversation.send();
    expect(paths()).toEqual(['chats?messages=last']);
    streams.write(`event: chat\ndata: {"chat_id": ${CHAT}, "change": "unblocked"}\n\n`);
    await vi.waitFor(() => expect(conversation.getState().blocked).toBe(false));
    release();
  });
});

describe('playing a shared sequence', () => {
  // As the service lists it, with frequencies, colors and limits as JSON inside strings.
  const listedCalm = {
    id: 91,
    name: 'Shared calm',
    image: 'https://pics.test/shared.png',
    description: 'From a friend',
    frequencies: '[396, 528]',
    colors: '[4291995302, 4285061032]',
    duration: 420,
    interval: 2,
    limit: '[0, 300, 300, 420]',
  };
  const row = (sequenceId: string) =>
    rowOf({ ...listed(400, sequenceMessage({ name: 'Shared calm', picture: listedCalm.image })), frequencyId: sequenceId }, THEM);
  let opened: Sequence[];
  beforeEach(() => {
    opened = [];
    // Stands in for the play screen and keeps the sequence it was given. The cast covers the
    // destinations that these cases do not use.
    provideDestinations({ playSavedSequence: (sequence: Sequence) => (opened.push(sequence), null) } as unknown as Destinations);
    // The shared `push` ignores its argument. Here the render function has to run, as it is what
    // calls `playSavedSequence`.
    screen.push = (render) => void render();
    answers.frequency = () => HttpResponse.json({ error: false, frequency: [listedCalm] });
  });

  it('opens its play screen with its rows as saved', async () => {
    await open();
    await conversation.play(row('91'));
    // The limits are pairs: 0 to 300 gives 396 Hz its 300 seconds, and 300 to 420 gives 528 Hz its
    // 120. Colors go with the rows by position.
    expect(opened).toEqual([
      {
        name: 'Shared calm',
        description: 'From a friend',
        picture: 'https://pics.test/shared.png',
        duration: 420,
        rows: [
          { hz: 396, seconds: 300, color: 4291995302 },
          { hz: 528, seconds: 120, color: 4285061032 },
        ],
      },
    ]);
    expect(conversation.getState().busy).toBe(false);
  });

  // A deleted sequence is not an error to the service: it answers with an empty list, and the
  // conversation has to find the words itself. In both cases no play screen opens.
  it.each<[string, () => Response, string]>([
    ['a sequence deleted since', () => HttpResponse.json({ error: false, frequency: [] }), SEQUENCE_GONE],
    ['an unreachable service', () => HttpResponse.error(), unreachableNotice],
  ])('says why it cannot play %s, and clears the overlay', async (_, answer, notice) => {
    answers.frequency = answer;
    await open();
    await conversation.play(row('91'));
    expect(opened).toEqual([]);
    expect(service.shown).toEqual([notice]);
    expect(conversation.getState().busy).toBe(false);
  });
});
