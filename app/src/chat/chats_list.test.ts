// @vitest-environment node
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCannedService } from '../test/canned_service';
import { fakeStreams, messageFrame } from '../test/fake_streams';
import { ChatsList } from './chats_list';

const service = useCannedService();
const at = '2023-05-01T21:05:00.000000Z';
const wire = (id: number, chatId: number, text: string) => ({
  id,
  message: text,
  chat_id: chatId,
  frequency_id: '',
  send_by: 8,
  created_at: at,
  updated_at: at,
});
const chat = (id: number, ...messages: ReturnType<typeof wire>[]) => ({
  id,
  created_at: at,
  receiver: { id: id + 100, name: `User ${id}`, email: 'u•••@example.com', image: 'u.png' },
  messages,
  blocked: false,
});

let stop = () => {};
afterEach(() => stop());

async function openList() {
  const streams = fakeStreams();
  const release = streams.live.hold();
  const list = new ChatsList(service.screen, streams.live);
  stop = () => {
    list.dispose();
    release();
  };
  service.answerBy({ chats: () => HttpResponse.json({ error: false, chats: [chat(1, wire(10, 1, 'one')), chat(2, wire(20, 2, 'two'))] }) });
  /** Resolves once the list has taken in an answer read after now. */
  const nextAnswer = () => {
    const before = list.getState().chats;
    return vi.waitFor(() => expect(list.getState().chats).not.toBe(before));
  };
  // Open first, so the stream's opening is not one more read.
  await vi.waitFor(() => expect(streams.live.getState().connected).toBe(true));
  const first = nextAnswer();
  list.open(42);
  await first;
  service.received = [];
  const shown = () => list.getState().chats?.chats.map((c) => [c.id, c.messages.map((m) => m.message)]);
  return { streams, list, shown, nextAnswer };
}

describe('the chats list, live', () => {
  it('moves a chat with a new message to the top, with it as its last message, once', async () => {
    const { streams, shown, nextAnswer } = await openList();
    expect(shown()).toEqual([
      [1, ['one']],
      [2, ['two']],
    ]);
    streams.write(messageFrame(wire(21, 2, 'newer')) + messageFrame(wire(21, 2, 'newer')));
    await vi.waitFor(() =>
      expect(shown()).toEqual([
        [2, ['two', 'newer']],
        [1, ['one']],
      ]),
    );
    // A later event that does read the list: by its answer, a read for the message would have come too.
    const read = nextAnswer();
    streams.write('event: chat\ndata: {"chat_id": 3, "change": "created"}\n\n');
    await read;
    expect(service.received.map((r) => r.path)).toEqual(['chats?messages=last']);
  });

  it.each([
    ['a message of a chat it does not list', messageFrame(wire(30, 3, 'new chat'))],
    ['a chat created', 'event: chat\ndata: {"chat_id": 3, "change": "created"}\n\n'],
    ['a chat removed', 'event: chat\ndata: {"chat_id": 1, "change": "removed"}\n\n'],
    ['a chat blocked', 'event: chat\ndata: {"chat_id": 1, "change": "blocked"}\n\n'],
  ])('reads the list again on %s', async (_, frame) => {
    const { streams, nextAnswer } = await openList();
    const read = nextAnswer();
    streams.write(frame);
    await read;
    expect(service.received.map((r) => r.path)).toEqual(['chats?messages=last']);
  });

  it('reads the list again when the stream opens after a drop', async () => {
    const { streams, nextAnswer } = await openList();
    const read = nextAnswer();
    streams.drop();
    await read;
    expect(service.received.map((r) => r.path)).toEqual(['chats?messages=last']);
  });
});

describe('unread counts', () => {
  const mine = (id: number, chatId: number, text: string) => ({ ...wire(id, chatId, text), send_by: 42 });

  it('start from the newest message on a first list, count the other member’s pushed messages, and clear on opening', async () => {
    const { streams, list } = await openList();
    expect(list.getState().unread).toEqual({ 1: 0, 2: 0 });
    streams.write(messageFrame(wire(21, 2, 'newer')) + messageFrame(mine(22, 2, 'reply')) + messageFrame(wire(23, 2, 'again')));
    await vi.waitFor(() => expect(list.getState().chats?.chats[0]?.messages.at(-1)?.id).toBe(23));
    expect(list.getState().unread).toEqual({ 1: 0, 2: 2 });
    list.opened(2);
    expect(list.getState().unread).toEqual({ 1: 0, 2: 0 });
    expect(service.received).toEqual([]);
  });

  it.each<[string, () => Response, number]>([
    [
      'the other member’s messages after the newest seen',
      () => HttpResponse.json({ error: false, messages: [wire(11, 1, 'a'), mine(12, 1, 'b'), wire(13, 1, 'c')] }),
      2,
    ],
    ['at least the newest when they cannot be read', () => HttpResponse.error(), 1],
  ])('on a later list count %s', async (_, history, count) => {
    const { list, nextAnswer } = await openList();
    service.answerBy({
      chats: () => HttpResponse.json({ error: false, chats: [chat(1, wire(13, 1, 'c')), chat(2, mine(24, 2, 'mine'))] }),
      'chat/history': history,
    });
    const read = nextAnswer();
    void list.getChats();
    await read;
    await vi.waitFor(() => expect(list.getState().unread).toEqual({ 1: count, 2: 0 }));
    // Only the chat whose newest message is the other member's and unseen is counted.
    expect(service.received.map((r) => r.path)).toEqual(['chats?messages=last', 'chat/history?chat_id=1&after_id=10&limit=100']);
  });
});
