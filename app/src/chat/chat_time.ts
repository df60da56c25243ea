import { parseISO } from 'date-fns';

const twoDigits = (n: number) => String(n).padStart(2, '0');

function hhmma(hours: number, minutes: number): string {
  return `${twoDigits(hours % 12 || 12)}:${twoDigits(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
}

/**
 * The "hh:mm a" clock time of an ISO 8601 date-time in the device's time zone: a text with a
 * zone mark or an offset is turned into local time, one without is taken as local already.
 * Empty when unreadable.
 */
export function clockTime(dateTime: string): string {
  const parsed = parseISO(dateTime);
  return Number.isNaN(parsed.getTime()) ? '' : clockTimeNow(parsed);
}

/** The device's local time now (or at `now`), as "hh:mm a". */
export function clockTimeNow(now = new Date()): string {
  return hhmma(now.getHours(), now.getMinutes());
}
