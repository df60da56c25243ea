// @vitest-environment node
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LiveChat, LiveMessage } from '@sonavel/wire';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { LiveEvents, openServiceStream, SESSION_ENDED } from './live_events';
import { useCannedService } from '../test/canned_service';
import { fakeStreams, messageFrame } from '../test/fake_streams';

const service = useCannedService();
/**
 * A message as the wire writes it, in snake case; the listeners get it with camel-case members.
 */
const message = { id: 7, message: 'hi', chat_id: 3, frequency_id: '', send_by: 8, created_at: 'c', updated_at: 'u' };

/** A page whose visibility a test sets. */
class Page extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  /**
   * The state is set before the event goes out, so a listener that reads it meanwhile sees the new
   * one.
   */
  show(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/**
 * Does nothing until `held` or a test sets it. The cleanup calls it after each test, even one that
 * has already released, so releasing twice must do no harm.
 */
let release = () => {};
afterEach(() => {
  // Released while the fake timers are still in place, since any wait the stream has pending was
  // set on them.
  release();
  vi.useRealTimers();
});

/** A held stream; its retry waits run on fake timers, which `vi.waitFor` moves on at each check. */
function held(page?: Page) {
  // Only the timeouts are faked; the other clocks and timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const streams = fakeStreams(page as unknown as Document);
  const messages: LiveMessage[] = [];
  const chats: LiveChat[] = [];
  let reconnects = 0;
  // The listeners are added before `hold`, so that the first opening is counted as well.
  streams.live.onMessage((event) => void messages.push(event));
  streams.live.onChat((event) => void chats.push(event));
  streams.live.onReconnect(() => void (reconnects += 1));
  release = streams.live.hold();
  return { ...streams, messages, chats, reconnects: () => reconnects, connected: () => streams.live.getState().connected };
}

describe('the live event stream', () => {
  it('hands on messages and chat changes, however the text is cut, and skips pings and unreadable frames', async () => {
    const stream = held();
    await vi.waitFor(() => expect(stream.connected()).toBe(true));
    // In order: a comment with CRLF line ends, a good message, a good chat change, a ping, a chat
    // change of an unknown kind and a message whose JSON breaks off. Two frames should be handed
    // on and two logged.
    const text = `: open\r\n\r\n${messageFrame(message)}event: chat\ndata: {"chat_id": 3, "change": "removed"}\n\n: ping\n\nevent: chat\ndata: {"chat_id": 3, "change": "exploded"}\n\nevent: message\ndata: [\n\n`;
    // The cut at 9 splits the CRLF that ends the first frame, and the one at 40 falls inside the
    // message frame, so the reader has to join pieces before it looks for a frame's end.
    for (const piece of [text.slice(0, 9), text.slice(9, 40), text.slice(40)]) stream.write(piece);
    // The last frame is the second unreadable one: once it is logged, every frame before it is through.
    const notRead = () => service.logLines().filter((line) => line.startsWith('live event not read'));
    await vi.waitFor(() => expect(notRead()).toHaveLength(2));
    expect(stream.messages).toEqual([
      { chat_id: 3, message: { id: 7, message: 'hi', chatId: 3, frequencyId: '', sendBy: 8, createdAt: 'c', updatedAt: 'u' } },
    ]);
    expect(stream.chats).toEqual([{ chat_id: 3, change: 'removed' }]);
  });

  it('is connected while open, and opens again after a drop or a refusal, telling of each reopening', async () => {
    const stream = held();
    await vi.waitFor(() => expect(stream.connected()).toBe(true));
    // The first opening already counts as a reconnect, hence 1 and not 0.
    expect([stream.connected(), stream.reconnects(), stream.opened.length]).toEqual([true, 1, 1]);
    // Set before the drop, so that the next attempt is sure to meet the refusal.
    stream.state.refuse = true;
    stream.drop();
    // Asked again after the drop, and refused.
    await vi.waitFor(() => expect(stream.state.asked).toBeGreaterThanOrEqual(2));
    expect(stream.connected()).toBe(false);
    stream.state.refuse = false;
    await vi.waitFor(() => expect(stream.connected()).toBe(true));
    // Refused attempts count neither as reconnects nor as openings; only the second successful one
    // raised both to 2.
    expect([stream.connected(), stream.reconnects(), stream.opened.length]).toEqual([true, 2, 2]);
  });

  it('closes while the app is in the background and at the last release, and opens again in the foreground', async () => {
    const page = new Page();
    const stream = held(page);
    // A second hold shares the stream already there, so one opening serves both holders.
    const second = stream.live.hold();
    await vi.waitFor(() => expect(stream.connected()).toBe(true));
    page.show('hidden');
    // Once the reader has let the stream go, any retry it set up would fire as the timers run out.
    await vi.waitFor(() => expect(stream.state.cancelled).toBe(1));
    await vi.runAllTimersAsync();
    // Running out the timers started no second request: a stream closed by the background does not
    // retry.
    expect([stream.connected(), stream.state.asked]).toEqual([false, 1]);
    page.show('visible');
    await vi.waitFor(() => expect(stream.connected()).toBe(true));
    expect(stream.opened).toHaveLength(2);
    second();
    // One hold remains, so the stream stays open; the release below is the last and closes it.
    expect(stream.connected()).toBe(true);
    release();
    await vi.waitFor(() => expect(stream.state.cancelled).toBe(2));
    await vi.runAllTimersAsync();
    expect([stream.connected(), stream.state.asked]).toEqual([false, 2]);
    // Without a holder, a return to the foreground opens nothing.
    page.show('visible');
    await vi.runAllTimersAsync();
    expect(stream.state.asked).toBe(2);
  });

  it('asks the service with the session token in the header, never in the address', async () => {
    await new SharedPrefs().setLoginToken('secret-token');
    service.answerBy({ events: () => new HttpResponse(': open\n\n', { headers: { 'Content-Type': 'text/event-stream' } }) });
    const body = await openServiceStream(new AbortController().signal);
    expect(body).not.toBeNull();
    // The recorded path is just "events", and the token appears only in the authorization header.
    expect(service.received.map((r) => [r.path, r.authorization, r.accept])).toEqual([
      ['events', 'Bearer secret-token', 'text/event-stream'],
    ]);
  });

  it('waits as long as an overloaded service asks before opening again', async () => {
    service.answerBy({
      events: () =>
        HttpResponse.json(
          { error: true, message: 'The service is briefly unavailable. Please try again in a moment.' },
          { status: 503, headers: { 'Retry-After': '30' } },
        ),
    });
    const refusal = await openServiceStream(new AbortController().signal);
    // The header counts in seconds and the result in milliseconds: 30 becomes 30,000.
    expect(refusal).toEqual({ retryAfterMs: 30_000 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let asked = 0;
    // The first attempt gets the refusal and later ones null, with 1,000 ms as the stream's own
    // wait. The second attempt is therefore due at 30,000 ms and the third 1,000 ms after it.
    const live = new LiveEvents(async () => (++asked === 1 ? refusal : null), undefined, [1_000]);
    release = live.hold();
    await vi.waitFor(() => expect(asked).toBe(1));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(asked).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toBe(2);
    // Without a wait asked for, the stream's own.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(asked).toBe(3);
  });

  it('takes a refusal as no stream for now, and the refused token as the end of the session', async () => {
    service.answerBy({ events: () => HttpResponse.json({ error: true, message: 'Busy.' }, { status: 503 }) });
    // A 503 without a Retry-After header gives plain null, so the stream falls back on its own
    // waits.
    expect(await openServiceStream(new AbortController().signal)).toBeNull();
    service.answerBy({ events: () => HttpResponse.json({ error: true, message: 'Unauthenticated.' }, { status: 401 }) });
    expect(await openServiceStream(new AbortController().signal)).toBe(SESSION_ENDED);
  });

  it('tells once that the session ended when the token is refused after a drop, and asks no more', async () => {
    const stream = held();
    let ended = 0;
    stream.live.onSessionEnded(() => void (ended += 1));
    await vi.waitFor(() => expect(stream.connected()).toBe(true));
    // Set before the drop, so that the attempt to reopen is the one that finds the token refused.
    stream.state.ended = true;
    stream.drop();
    await vi.waitFor(() => expect(ended).toBe(1));
    await vi.runAllTimersAsync();
    // Two requests in all: the first opening and the refused one. Running out the timers brings no
    // third and no second notice.
    expect([stream.connected(), stream.state.asked, ended]).toEqual([false, 2, 1]);
  });
});
