import { LiveEvents, SESSION_ENDED, type StreamOpener } from '../api/live_events';

/**
 * Event streams a test writes to by hand: each open gets a new one, or a refusal while `refuse` is
 * set, or the end of the session while `ended` is.
 * `asked` counts the opens tried and `cancelled` the streams the reader let go, for tests to wait on.
 */
export function fakeStreams(page?: Document) {
  const opened: ReadableStreamDefaultController<Uint8Array>[] = [];
  const encoder = new TextEncoder();
  const state = { refuse: false, ended: false, asked: 0, cancelled: 0 };
  const opener: StreamOpener = async () => {
    state.asked += 1;
    if (state.ended) return SESSION_ENDED;
    if (state.refuse) return null;
    return new ReadableStream<Uint8Array>({
      start: (controller) => void opened.push(controller),
      cancel: () => void (state.cancelled += 1),
    });
  };
  const current = () => {
    const controller = opened.at(-1);
    if (!controller) throw new Error('no stream was opened');
    return controller;
  };
  return {
    state,
    opened,
    live: new LiveEvents(opener, page, [5]),
    /** Writes raw text to the newest stream. */
    write: (text: string) => current().enqueue(encoder.encode(text)),
    /** Ends the newest stream, as a dropped connection does. */
    drop: () => current().close(),
  };
}

export function messageFrame(message: { id: number; chat_id: number; [member: string]: unknown }): string {
  return `event: message\nid: ${message.id}\ndata: ${JSON.stringify({ chat_id: message.chat_id, message })}\n\n`;
}
