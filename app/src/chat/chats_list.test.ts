// @vitest-environment node
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { useCannedService } from '../api/test/canned_service';
import { fakeStreams, messageFrame } from '../api/test/fake_streams';
import { ChatsList } from './chats_list';

const service = useCannedService();
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const at = '2023-05-01T21:05:00.000000Z';
const wire = (id: number, chatId: number, text: string) => ({ id, message: text, chat_id: chatId, frequency_id: '', send_by: 8, created_at: at, updated_at: at });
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
  await settle();
  list.open(42);
  await settle();
  service.received = [];
  const shown = () => list.getState().chats?.chats.map((c) => [c.id, c.messages.at(-1)?.message]);
  return { streams, list, shown };
}

describe('the chats list, live', () => {
  it('moves a chat with a new message to the top, with it as its last message, once', async () => {
    const { streams, shown } = await openList();
    expect(shown()).toEqual([[1, 'one'], [2, 'two']]);
    streams.write(messageFrame(wire(21, 2, 'newer')) + messageFrame(wire(21, 2, 'newer')));
    await settle();
    expect(shown()).toEqual([[2, 'newer'], [1, 'one']]);
    expect(service.received).toEqual([]);
  });

  it.each([
    ['a message of a chat it does not list', messageFrame(wire(30, 3, 'new chat'))],
    ['a chat created', 'event: chat\ndata: {"chat_id": 3, "change": "created"}\n\n'],
    ['a chat removed', 'event: chat\ndata: {"chat_id": 1, "change": "removed"}\n\n'],
    ['a chat blocked', 'event: chat\ndata: {"chat_id": 1, "change": "blocked"}\n\n'],
  ])('reads the list again on %s', async (_, frame) => {
    const { streams } = await openList();
    streams.write(frame);
    await settle();
    expect(service.received.map((r) => r.path)).toEqual(['chats?messages=last']);
  });

  it('reads the list again when the stream opens after a drop', async () => {
    const { streams } = await openList();
    streams.drop();
    await settle();
    expect(service.received.map((r) => r.path)).toEqual(['chats?messages=last']);
  });
});
