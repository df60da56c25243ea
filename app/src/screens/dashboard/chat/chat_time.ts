import { parseISO } from 'date-fns';

// A time followed by a zone mark or an offset: such a text is shown in UTC.
const ZONED = /\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

const twoDigits = (n: number) => String(n).padStart(2, '0');

function hhmma(hours: number, minutes: number): string {
  return `${twoDigits(hours % 12 || 12)}:${twoDigits(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The "hh:mm a" clock time of an ISO 8601 date-time, as the text gives it: a text with a
 * zone mark or an offset shows UTC, one without shows its own clock time. Empty when unreadable.
 */
export function clockTime(dateTime: string): string {
  const parsed = parseISO(dateTime);
  if (Number.isNaN(parsed.getTime())) return '';
  return ZONED.test(dateTime.trim())
    ? hhmma(parsed.getUTCHours(), parsed.getUTCMinutes())
    : hhmma(parsed.getHours(), parsed.getMinutes());
}

/** The device's local time now, as "hh:mm a". */
export function clockTimeNow(now = new Date()): string {
  return hhmma(now.getHours(), now.getMinutes());
}
