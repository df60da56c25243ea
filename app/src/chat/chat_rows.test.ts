/*
 * Checks how a message record becomes a row of the chat and which bubble draws it. The clock tests
 * set the zone before each reading, the row tests feed both record shapes through `rowOf`, and the
 * sequence tests write a text with `sequenceMessage` and read it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Messages, MessagesSpecific } from '@sonavel/wire';
import { bubbleKind, rowOf } from './chat_rows';
import { clockTime, clockTimeNow } from './chat_time';
import { readSequenceMessage, sequenceMessage } from './sequence_message';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('clockTime', () => {
  // 21:05 at +02:00 is 19:05 UTC, so 15:05 in New York and 00:35 the next day in Kolkata. A text
  // without an offset is taken as local time and reads the same in both zones; seconds are
  // dropped, not rounded up.
  it.each([
    ['2023-05-01T21:05:00.000000Z', '05:05 PM', '02:35 AM'],
    ['2023-05-01T00:30:00Z', '08:30 PM', '06:00 AM'],
    ['2023-05-01T12:00:59.9Z', '08:00 AM', '05:30 PM'],
    ['2023-05-01T21:05:00+02:00', '03:05 PM', '12:35 AM'],
    ['2023-05-01T08:07:00', '08:07 AM', '08:07 AM'],
    ['not a date', '', ''],
  ])('reads %s as %s in New York and %s in Kolkata', (text, newYork, kolkata) => {
    process.env.TZ = 'America/New_York';
    expect(clockTime(text)).toBe(newYork);
    process.env.TZ = 'Asia/Kolkata';
    expect(clockTime(text)).toBe(kolkata);
  });

  it('gives the local time now', () => {
    process.env.TZ = 'Asia/Kolkata';
    expect(clockTimeNow(new Date('2023-05-01T21:05:00Z'))).toBe('02:35 AM');
  });
});

describe('rowOf', () => {
  const sent = { id: 1, message: 'hi', createdAt: '2023-05-01T21:05:00.000000Z', updatedAt: '' };
  const listed = (sendBy: string): Messages => ({ ...sent, chatId: '5', frequencyId: '', sendBy });
  const history = (sendBy: number): MessagesSpecific => ({ ...sent, chatId: 5, frequencyId: '9', sendBy });

  it.each([
    ['a listed message of the other member', listed('8'), false],
    ['a listed message of the user', listed('42'), true],
    ['a history message of the other member', history(8), false],
    ['a history message of the user', history(42), true],
  ])('marks %s', (_, message, sentByMe) => {
    // Listed messages give the sender as text and history messages as a number; both must compare
    // equal to receiver 8. No zone is set here, so 21:05 UTC reads "09:05 PM" only where the local
    // zone matches UTC.
    expect(rowOf(message, 8)).toEqual({
      id: 1,
      createdAt: sent.createdAt,
      sequenceId: message.frequencyId,
      sentByMe,
      time: '09:05 PM',
      message: 'hi',
    });
  });
});

describe('sequence messages', () => {
  const shared = sequenceMessage({ name: 'Calm', picture: 'https://x.test/uploads/a.png' });

  it.each<[string, string, boolean, ReturnType<typeof readSequenceMessage>]>([
    ['a plain text', 'hello', true, null],
    ['a sequence', shared, true, { name: 'Calm', picture: 'https://x.test/uploads/a.png' }],
    [
      'a name holding "$"',
      sequenceMessage({ name: 'Pay $5 now', picture: 'https://x.test/b.png' }),
      false,
      { name: 'Pay $5 now', picture: 'https://x.test/b.png' },
    ],
    ['the marker typed twice', `Listen to my custom Frequency.${shared}`, false, { name: 'Calm', picture: 'https://x.test/uploads/a.png' }],
    ['the marker without "$"', 'Listen to my custom Frequency. Try it', true, null],
    ['a "$" without the marker', 'costs $5', false, null],
  ])('reads %s', (_, text, sentByMe, read) => {
    expect(readSequenceMessage(text)).toEqual(read);
    const sequenceKind = sentByMe ? 'sentSequence' : 'receivedSequence';
    const textKind = sentByMe ? 'sentText' : 'receivedText';
    // The expected kind follows from `read`: a text that does not read as a sequence must fall
    // back to the text bubble of its side, even when it holds the marker or a "$" alone.
    expect(bubbleKind({ id: 1, createdAt: '', sequenceId: '', sentByMe, time: '', message: text })).toBe(read ? sequenceKind : textKind);
  });
});
