/*
 * Checks the day labels, list times and day separators against one fixed `now`, so the results do
 * not depend on when the tests run. Each test that formats a date sets `process.env.TZ` first,
 * because the same moment falls on different days in different zones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dayLabel, listTime, momentOf, separatorBefore } from './chat_days';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

// Late evening in New York, already the next day in UTC.
const now = new Date('2026-12-21T03:30:00Z');

describe('days in the device’s zone', () => {
  // `now` is 22:30 on the 20th in New York. Midnight there is 05:00 UTC, so 05:00Z is still today
  // and 04:59Z, a minute earlier, is yesterday.
  it.each([
    ['2026-12-20T23:59:00-05:00', 'Today', '11:59 PM'],
    ['2026-12-20T05:00:00Z', 'Today', '12:00 AM'],
    ['2026-12-20T04:59:00Z', 'Yesterday', 'Yesterday'],
    ['2026-12-12T10:00:00Z', '12 Dec', '12 Dec'],
    ['2025-12-30T10:00:00Z', '30 Dec 2025', '30 Dec 2025'],
  ])('reads %s as the day %s, listed as %s', (text, day, listed) => {
    process.env.TZ = 'America/New_York';
    expect(dayLabel(momentOf(text)!, now)).toBe(day);
    expect(listTime(text, now)).toBe(listed);
  });

  it('lists nothing for an unreadable date', () => {
    expect(listTime('soon', now)).toBe('');
    expect(momentOf('soon')).toBeNull();
  });
});

describe('separatorBefore', () => {
  it('marks the first row and each change of day, not two rows of one day', () => {
    process.env.TZ = 'Asia/Kolkata';
    const rows = ['2026-12-19T10:00:00Z', '2026-12-19T17:00:00Z', '2026-12-19T19:00:00Z', '2026-12-21T01:00:00Z'].map(momentOf);
    // 17:00 UTC on the 19th is 22:30 in Kolkata, 19:00 UTC already the 20th.
    expect(rows.map((row, i) => separatorBefore(row, i === 0 ? null : rows[i - 1]!, now))).toEqual(['19 Dec', null, 'Yesterday', 'Today']);
  });
});
