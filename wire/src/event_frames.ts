/** One frame of a Server-Sent Events stream: an event, or a comment line such as the keep-alive ping. */
export interface EventFrame {
  /** "message" when the frame names none; "comment" for a comment line. */
  event: string;
  id?: string;
  /** The data lines, joined by line breaks. */
  data?: string;
  comment?: string;
}

function parseFrame(block: string): EventFrame {
  if (block.startsWith(':')) return { event: 'comment', comment: block.slice(1).trim() };
  const frame: EventFrame = { event: 'message' };
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const name = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (name === 'event') frame.event = value;
    else if (name === 'id') frame.id = value;
    else if (name === 'data') frame.data = frame.data === undefined ? value : `${frame.data}\n${value}`;
  }
  return frame;
}

/** Splits the complete frames off the front of `text`; `rest` waits for more. */
export function takeEventFrames(text: string): { frames: EventFrame[]; rest: string } {
  const normal = text.replace(/\r\n?/g, '\n');
  const end = normal.lastIndexOf('\n\n');
  if (end < 0) return { frames: [], rest: normal };
  const frames = normal
    .slice(0, end)
    .split('\n\n')
    .filter((block) => block !== '')
    .map(parseFrame);
  return { frames, rest: normal.slice(end + 2) };
}
