import { format, isSameDay, isSameYear, parseISO, subDays } from 'date-fns';
import { clockTimeNow } from './chat_time';

/** A moment read from the service's ISO 8601 text, or null when unreadable. */
export function momentOf(dateTime: string): Date | null {
  const parsed = parseISO(dateTime);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/** A day as people say it: "Today", "Yesterday", "12 Dec", and "12 Dec 2025" for another year; in the device's zone. */
export function dayLabel(day: Date, now = new Date()): string {
  if (isSameDay(day, now)) return 'Today';
  if (isSameDay(day, subDays(now, 1))) return 'Yesterday';
  return format(day, isSameYear(day, now) ? 'd MMM' : 'd MMM yyyy');
}

/** The separator label shown above a row: the row's day when it differs from the row before it, else null. */
export function separatorBefore(moment: Date | null, previous: Date | null, now = new Date()): string | null {
  if (moment === null) return null;
  if (previous !== null && isSameDay(moment, previous)) return null;
  return dayLabel(moment, now);
}

/** The time a chats-list row shows: the clock time today, else the day ("Yesterday", "12 Dec"). */
export function listTime(dateTime: string, now = new Date()): string {
  const moment = momentOf(dateTime);
  if (moment === null) return '';
  return isSameDay(moment, now) ? clockTimeNow(moment) : dayLabel(moment, now);
}
