import { Directory, Filesystem } from '@capacitor/filesystem';
import { browserImageDownloader, type ImageDownloader } from '../image_downloader';

const folder = 'downloads';

const pathOf = (imageId: string, file: File) => `${folder}/${imageId}-${file.name.replace(/[^\w.-]/g, '_')}`;

function base64(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve((reader.result as string).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error(`${file.name} could not be read`));
    reader.readAsDataURL(file);
  });
}

/**
 * In the native shell a downloaded picture is also written to the app's cache folder, a real
 * local file, and removed from it when forgotten. The file handed to screens is the same as
 * in a browser.
 */
export function filesystemImageDownloader(inner: ImageDownloader = browserImageDownloader()): ImageDownloader {
  return {
    async download(address) {
      const imageId = await inner.download(address);
      const file = imageId === null ? undefined : inner.file(imageId);
      if (imageId === null || !file) return imageId;
      try {
        await Filesystem.writeFile({ path: pathOf(imageId, file), data: await base64(file), directory: Directory.Cache, recursive: true });
      } catch {
        // A full disk leaves the picture in memory, where screens read it from anyway.
      }
      return imageId;
    },
    file: (imageId) => inner.file(imageId),
    forget(imageId) {
      const file = inner.file(imageId);
      inner.forget(imageId);
      if (file) void Filesystem.deleteFile({ path: pathOf(imageId, file), directory: Directory.Cache }).catch(() => undefined);
    },
  };
}
