import { Share } from '@capacitor/share';
import type { ShareSheet } from '../share';

/** The phone's own share sheet; closing it without choosing counts as shared, as on the web. */
export const nativeShareSheet: ShareSheet = {
  async share(text) {
    try {
      await Share.share({ text });
      return 'shared';
    } catch (error) {
      return /cancel/i.test(String((error as Error | undefined)?.message ?? error)) ? 'shared' : 'failed';
    }
  },
};
