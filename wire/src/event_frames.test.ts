/*
 * Checks how server-sent event text is split into finished frames and an unfinished tail.
 */
import { describe, expect, it } from 'vitest';
import { takeEventFrames } from './event_frames.js';

describe('takeEventFrames', () => {
  // Columns are title, input, frames, rest; an event without its closing blank line stays whole in
  // the rest.
  it.each([
    ['nothing complete yet', 'event: message\ndata: {', [], 'event: message\ndata: {'],
    ['an event with its id', 'event: chat\nid: 7\ndata: {"a":1}\n\n', [{ event: 'chat', id: '7', data: '{"a":1}' }], ''],
    ['a comment, then the start of the next', ': ping\n\nevent: mess', [{ event: 'comment', comment: 'ping' }], 'event: mess'],
    ['CRLF line ends, no event name, two data lines', 'data: a\r\ndata: b\r\n\r\n', [{ event: 'message', data: 'a\nb' }], ''],
    ['a value without its space, a comment line inside', 'event:chat\n: note\ndata:x\n\n', [{ event: 'chat', data: 'x' }], ''],
  ])('%s', (_case, text, frames, rest) => {
    // toEqual ignores undefined members, so a frame with `id: undefined` still matches.
    expect(takeEventFrames(text)).toEqual({ frames, rest });
  });
});
