/** How a share ended: handed to the share sheet, copied instead, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface ShareSheet {
  /** Offers the text to the platform's share sheet; a cancelled sheet counts as shared. */
  share(text: string): Promise<ShareOutcome>;
}

type ShareNavigator = Pick<Navigator, 'clipboard'> & Partial<Pick<Navigator, 'share'>>;

async function copy(nav: ShareNavigator, text: string): Promise<ShareOutcome> {
  try {
    await nav.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** The Web Share API, falling back to the clipboard where a browser has none or refuses it. */
export function webShareSheet(nav: ShareNavigator = navigator): ShareSheet {
  return {
    async share(text) {
      if (!nav.share) return copy(nav, text);
      try {
        await nav.share({ text });
        return 'shared';
      } catch (error) {
        // The user closing the sheet is a normal end, not a reason to copy.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
        return copy(nav, text);
      }
    },
  };
}

let current: ShareSheet | undefined;

/** The share sheet screens use. */
export function shareSheet(): ShareSheet {
  current ??= webShareSheet();
  return current;
}

/** Tests (and the native shell) put their own share sheet in place. */
export function setShareSheet(sheet: ShareSheet): void {
  current = sheet;
}
