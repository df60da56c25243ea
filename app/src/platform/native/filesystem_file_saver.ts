import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileSaver } from '../file_saver';

const folder = 'exports';

function base64(part: Uint8Array): string {
  let binary = '';
  // Chunks keep String.fromCharCode's argument list within the engine's limits.
  for (let i = 0; i < part.length; i += 0x8000) binary += String.fromCharCode(...part.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * In the native shell an exported file is appended part by part to the app's cache folder,
 * so it never sits whole in memory, and handed to the share sheet once complete, where the
 * user saves it to Files or sends it to another app.
 */
export const filesystemFileSaver: FileSaver = {
  async create(name) {
    const path = `${folder}/${name.replace(/[/\\]/g, '_')}`;
    const location = { path, directory: Directory.Cache };
    await Filesystem.writeFile({ ...location, data: '', recursive: true });
    const remove = () => Filesystem.deleteFile(location).catch(() => undefined);
    return {
      write: async (part) => {
        await Filesystem.appendFile({ ...location, data: base64(part) });
      },
      close: async () => {
        const { uri } = await Filesystem.getUri(location);
        try {
          await Share.share({ title: name, files: [uri] });
        } catch (error) {
          // Closing the sheet without a choice is the user's answer, not a failure.
          if (!/cancel/i.test(String((error as Error | undefined)?.message ?? error))) throw error;
        }
      },
      abort: async () => {
        await remove();
      },
    };
  },
};
