import {
  decodeJson,
  encodeRequest,
  endpoints,
  readLiveChat,
  readLiveMessage,
  takeEventFrames,
  type EventFrame,
  type LiveChat,
  type LiveMessage,
} from '@sonavel/wire';
import { apiBase } from '../config';
import { retryAfterMs } from './request';
import { debugLog } from '../platform/debug_log';
import { SharedPrefs } from '../shared_prefs/shared_prefs';
import { Store } from '../state/store';
import { Subscribers } from '../state/subscribers';

export interface LiveEventsState {
  /** The stream is open: chat screens and the list rely on it instead of polling. */
  connected: boolean;
}

/** The service no longer knows the token: signed out elsewhere, revoked, the account suspended or deleted. */
export const SESSION_ENDED: unique symbol = Symbol('session ended');

/** A stream the service refused, with the wait it asked for (an overloaded service's Retry-After). */
export interface StreamRefused {
  readonly retryAfterMs: number;
}

/**
 * The body of an open stream; null (or how long to wait) when the service refused it for now,
 * SESSION_ENDED when for good.
 */
export type StreamOpener = (signal: AbortSignal) => Promise<ReadableStream<Uint8Array> | StreamRefused | null | typeof SESSION_ENDED>;

/** Waits after a dropped or refused stream, doubling up to the last. */
export const retryDelays = [1_000, 2_000, 5_000, 10_000, 30_000] as const;

/** The service's event stream, with the stored session token in the header (never in the address). */
export const openServiceStream: StreamOpener = async (signal) => {
  const { path } = encodeRequest(endpoints.events);
  const token = await new SharedPrefs().getLoginToken();
  const response = await fetch(apiBase + path, {
    headers: { Accept: 'text/event-stream', Authorization: `Bearer ${token ?? 'null'}` },
    signal,
    cache: 'no-store',
  });
  if (response.ok && response.body) return response.body;
  void response.body?.cancel().catch(() => {});
  if (response.status === 401) return SESSION_ENDED;
  const wait = retryAfterMs(response.headers);
  return wait === undefined ? null : { retryAfterMs: wait };
};

/**
 * The one stream of chat events while the user is signed in and the app is in the foreground.
 * It reopens after a drop; subscribers learn from `connected` when to poll and when to catch up.
 */
export class LiveEvents extends Store<LiveEventsState> {
  private holders = 0;
  private abort: AbortController | undefined;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private readonly messages = new Set<(event: LiveMessage) => void>();
  private readonly chats = new Set<(event: LiveChat) => void>();
  private readonly reconnects = new Subscribers();
  private readonly sessionEnds = new Subscribers();

  constructor(
    private readonly open: StreamOpener = openServiceStream,
    private readonly page: Document | undefined = globalThis.document,
    private readonly delays: readonly number[] = retryDelays,
  ) {
    super({ connected: false });
  }

  /** Keeps the stream open until the returned release is called (by every holder). */
  hold(): () => void {
    this.holders += 1;
    if (this.holders === 1) {
      this.page?.addEventListener('visibilitychange', this.onVisibility);
      this.onVisibility();
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders -= 1;
      if (this.holders > 0) return;
      this.page?.removeEventListener('visibilitychange', this.onVisibility);
      this.close();
    };
  }

  onMessage(listener: (event: LiveMessage) => void): () => void {
    this.messages.add(listener);
    return () => this.messages.delete(listener);
  }

  onChat(listener: (event: LiveChat) => void): () => void {
    this.chats.add(listener);
    return () => this.chats.delete(listener);
  }

  /** Called each time the stream opens again after having been down: the moment to read what was missed. */
  onReconnect(listener: () => void): () => void {
    return this.reconnects.subscribe(listener);
  }

  /** Called when the service refuses the token: the device's session is over, and the stream stays closed. */
  onSessionEnded(listener: () => void): () => void {
    return this.sessionEnds.subscribe(listener);
  }

  private readonly onVisibility = () => {
    if (this.page?.visibilityState === 'hidden') this.close();
    else if (!this.abort) void this.run();
  };

  private close(): void {
    clearTimeout(this.retry);
    this.retry = undefined;
    this.abort?.abort();
    this.abort = undefined;
    this.failures = 0;
    if (this.getState().connected) this.update({ connected: false });
  }

  /** Opens the stream and reads it to its end; then tries again later, unless closed meanwhile. */
  private async run(): Promise<void> {
    const abort = new AbortController();
    this.abort = abort;
    let asked = 0;
    try {
      const opened = await this.open(abort.signal);
      if (opened === SESSION_ENDED) {
        if (abort.signal.aborted) return;
        this.close();
        this.sessionEnds.notify();
        return;
      }
      const body = opened && 'getReader' in opened ? opened : null;
      if (opened && 'retryAfterMs' in opened) asked = opened.retryAfterMs;
      if (body && !abort.signal.aborted) {
        this.failures = 0;
        this.update({ connected: true });
        this.reconnects.notify();
        await this.read(body, abort.signal);
      }
    } catch {
      // A dropped connection: tried again below.
    }
    if (abort.signal.aborted) return;
    if (this.getState().connected) this.update({ connected: false });
    const delay = Math.max(asked, this.delays[Math.min(this.failures, this.delays.length - 1)]!);
    this.failures += 1;
    this.retry = setTimeout(() => {
      if (this.abort === abort) void this.run();
    }, delay);
  }

  private async read(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
    const reader = body.getReader();
    signal.addEventListener('abort', () => void reader.cancel().catch(() => {}));
    const decoder = new TextDecoder();
    let rest = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done || signal.aborted) return;
      const taken = takeEventFrames(rest + decoder.decode(value, { stream: true }));
      rest = taken.rest;
      for (const frame of taken.frames) this.dispatch(frame);
    }
  }

  private dispatch(frame: EventFrame): void {
    if (frame.data === undefined) return;
    try {
      if (frame.event === 'message') {
        const event = readLiveMessage(decodeJson(frame.data));
        for (const listener of [...this.messages]) listener(event);
      } else if (frame.event === 'chat') {
        const event = readLiveChat(decodeJson(frame.data));
        for (const listener of [...this.chats]) listener(event);
      }
    } catch (error) {
      debugLog(`live event not read: ${String(error)}`);
    }
  }
}

/** The app's one stream. */
export const liveEvents = new LiveEvents();
