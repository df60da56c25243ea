/*
 * Pins down how a chat message turns into what the chat shows: its clock time, its side, and the
 * bubble drawn for its text. The time tests switch the process time zone to show which results
 * depend on the device and which do not. The row tests feed both message records through one
 * function, and the last group reads a text and then checks that the bubble choice agrees with
 * that reading.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Messages } from '../../../models/all_chats_history';
import { MessagesSpecific } from '../../../models/chat_history_specific_user';
import { ChatModel } from '../../../models/chat_model';
import { bubbleKind, rowOf } from './chat_rows';
import { clockTime, clockTimeNow } from './chat_time';
import { readSequenceMessage, sequenceMessage } from './sequence_message';

/**
 * Read before any test changes it, because the zone belongs to the whole process and not to one
 * test.
 */
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('clockTime', () => {
  it.each([
    ['2023-05-01T21:05:00.000000Z', '09:05 PM'],
    ['2023-05-01T00:30:00Z', '12:30 AM'],
    ['2023-05-01T12:00:59.9Z', '12:00 PM'],
    ['2023-05-01T21:05:00+02:00', '07:05 PM'],
    ['2023-05-01T08:07:00', '08:07 AM'],
    ['not a date', ''],
  ])('reads %s as %s, wherever the device is', (text, shown) => {
    // One zone behind UTC and one ahead, so local getters used on a zoned text would fail in both.
    // "21:05+02:00" is 19:05 UTC, hence 07:05 PM. The text without a zone is parsed as local time
    // and read back as local time, so it keeps its 08:07.
    process.env.TZ = 'America/New_York';
    expect(clockTime(text)).toBe(shown);
    process.env.TZ = 'Asia/Kolkata';
    expect(clockTime(text)).toBe(shown);
  });

  it('gives the local time now', () => {
    process.env.TZ = 'Asia/Kolkata';
    // Kolkata is 5 h 30 min ahead of UTC, so 21:05 UTC is 02:35 on the next day; unlike clockTime,
    // this one follows the device.
    expect(clockTimeNow(new Date('2023-05-01T21:05:00Z'))).toBe('02:35 AM');
  });
});

describe('rowOf', () => {
  const listed = (sendBy: string) => new Messages(1, 'hi', '5', '', sendBy, '2023-05-01T21:05:00.000000Z', '');
  const history = (sendBy: number) => new MessagesSpecific(1, 'hi', 5, '9', sendBy, '2023-05-01T21:05:00.000000Z', '');

  // The other member is '8'. One record holds the sender as a string and the other as a number, so
  // the history rows pass only while rowOf converts the sender before comparing.
  it.each([
    ['a listed message of the other member', listed('8'), false],
    ['a listed message of the user', listed('42'), true],
    ['a history message of the other member', history(8), false],
    ['a history message of the user', history(42), true],
  ])('marks %s', (_, message, sentByMe) => {
    expect(rowOf(message, '8')).toEqual(new ChatModel(message.frequencyId, sentByMe, '09:05 PM', 'hi'));
  });
});

describe('sequence messages', () => {
  const shared = sequenceMessage({ name: 'Calm', picture: 'https://x.test/uploads/a.png' });

  it.each<[string, string, boolean, ReturnType<typeof readSequenceMessage>]>([
    ['a plain text', 'hello', true, null],
    ['a sequence', shared, true, { name: 'Calm', picture: 'https://x.test/uploads/a.png' }],
    ['a name holding "$"', sequenceMessage({ name: 'Pay $5 now', picture: 'https://x.test/b.png' }), false, { name: 'Pay $5 now', picture: 'https://x.test/b.png' }],
    ['the marker typed twice', `Listen to my custom Frequency.${shared}`, false, { name: 'Calm', picture: 'https://x.test/uploads/a.png' }],
    ['the marker without "$"', 'Listen to my custom Frequency. Try it', true, null],
    ['a "$" without the marker', 'costs $5', false, null],
  ])('reads %s', (_, text, sentByMe, read) => {
    expect(readSequenceMessage(text)).toEqual(read);
    const sequenceKind = sentByMe ? 'userFrequencyAttach' : 'receiverFrequencyAttach';
    const textKind = sentByMe ? 'user' : 'receiver';
    // The id and time stay empty because the bubble depends only on the side and the text, which
    // bubbleKind reads again for itself.
    expect(bubbleKind(new ChatModel('', sentByMe, '', text))).toBe(read ? sequenceKind : textKind);
  });
});
