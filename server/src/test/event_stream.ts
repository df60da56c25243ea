/** A test's reader of the live event stream: frames as they arrive, awaited one by one. */

import { takeEventFrames, type EventFrame } from '@sonavel/wire';

/** A frame with its data decoded. */
export type StreamFrame = Omit<EventFrame, 'data'> & { data?: any };

export interface EventStream {
  status: number;
  headers: Headers;
  /** The next frame that passes `accept`, skipping the others; fails after `timeoutMs`. */
  next(accept?: (frame: StreamFrame) => boolean, timeoutMs?: number): Promise<StreamFrame>;
  /** Every frame received so far, skipped ones included. */
  readonly frames: readonly StreamFrame[];
  /** Settles when the service ends the stream. */
  ended: Promise<void>;
  close(): void;
}

export async function openEventStream(
  baseUrl: string,
  token: string | undefined,
  headers: Record<string, string> = {},
): Promise<EventStream> {
  const abort = new AbortController();
  const response = await fetch(`${baseUrl}/api/events`, {
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
    signal: abort.signal,
  });
  const frames: StreamFrame[] = [];
  let cursor = 0;
  let wake = () => {};
  let done = false;
  const ended = (async () => {
    if (!response.body) return;
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of response.body) {
        const taken = takeEventFrames(buffer + decoder.decode(chunk as Uint8Array, { stream: true }));
        buffer = taken.rest;
        for (const { data, ...frame } of taken.frames) frames.push({ ...frame, ...(data === undefined ? {} : { data: JSON.parse(data) }) });
        wake();
      }
    } catch {
      // Aborted by the test.
    } finally {
      done = true;
      wake();
    }
  })();

  return {
    status: response.status,
    headers: response.headers,
    frames,
    ended,
    async next(accept = () => true, timeoutMs = 5_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        while (cursor < frames.length) {
          const frame = frames[cursor++]!;
          if (accept(frame)) return frame;
        }
        if (done) throw new Error('the event stream ended');
        const left = deadline - Date.now();
        if (left <= 0) throw new Error('no such event in time');
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
    },
    close: () => abort.abort(),
  };
}
