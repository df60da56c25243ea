/**
 * Developer diagnostics (the browser console's debug level). Callers pass only what is safe
 * to keep: never a token, a password or a code.
 */
export function debugLog(line: string): void {
  console.debug(line);
}
