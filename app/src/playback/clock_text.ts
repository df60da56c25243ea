const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A clock value in whole seconds as mm:ss; minutes take as many digits as they need (100:00). */
export function clockText(seconds: number): string {
  return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`;
}

/** A time left as the player shows it: counting down, with a minus sign (U+2212). */
export function remainingClockText(seconds: number): string {
  return `\u2212${clockText(seconds)}`;
}
