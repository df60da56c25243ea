// `lock` is missing from TypeScript's DOM types: Chromium has it, most other browsers do not.
interface LockableOrientation {
  lock?: (orientation: 'portrait') => Promise<void>;
}

/**
 * Holds the app in portrait (either way up). Browsers refuse outside an installed app or
 * full screen; the web manifest asks for portrait there, so a refusal is not an error.
 */
export async function lockPortrait(
  orientation: LockableOrientation | undefined = globalThis.screen?.orientation as LockableOrientation | undefined,
): Promise<void> {
  try {
    await orientation?.lock?.('portrait');
  } catch {
    // Refused: the page keeps whatever orientation the browser gives it.
  }
}
