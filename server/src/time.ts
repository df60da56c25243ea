export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** ISO 8601 UTC with six fractional digits, e.g. 2023-05-01T21:05:00.000000Z. */
export function timestamp(date: Date): string {
  return `${date.toISOString().slice(0, -1)}000Z`;
}

export function minutesAgo(now: Date, minutes: number): string {
  return timestamp(new Date(now.getTime() - minutes * 60_000));
}
