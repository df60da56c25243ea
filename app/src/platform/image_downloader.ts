/** Saves pictures from addresses as local files, each kept under an id. */
export interface ImageDownloader {
  /** The id of the saved picture; null when the address gave no picture. */
  download(address: string): Promise<string | null>;
  /** The saved picture of an id, if there is one. */
  file(imageId: string): File | undefined;
  /** Lets go of a picture that is no longer needed. */
  forget(imageId: string): void;
}

function fileName(address: string, type: string): string {
  const last = new URL(address).pathname.split('/').pop() ?? '';
  if (last.includes('.')) return decodeURIComponent(last);
  return `picture.${type.slice('image/'.length).replace(/\W.*$/, '') || 'img'}`;
}

/** Fetches into memory; a failed fetch, a refusal or an answer that is not a picture gives null. */
export function browserImageDownloader(): ImageDownloader {
  const files = new Map<string, File>();
  let serial = 0;
  return {
    async download(address) {
      try {
        const response = await fetch(address);
        if (!response.ok) return null;
        const type = response.headers.get('Content-Type')?.split(';')[0]?.trim() ?? '';
        if (!type.startsWith('image/')) return null;
        const bytes = await response.arrayBuffer();
        serial += 1;
        const id = `image-${serial}`;
        files.set(id, new File([bytes], fileName(address, type), { type }));
        return id;
      } catch {
        return null;
      }
    },
    file: (imageId) => files.get(imageId),
    forget: (imageId) => void files.delete(imageId),
  };
}

let current: ImageDownloader = browserImageDownloader();

/** The picture at the address as a file, through the current downloader; null when none came. */
export async function downloadedFile(address: string): Promise<File | null> {
  const downloader = current;
  const imageId = await downloader.download(address);
  if (imageId === null) return null;
  const file = downloader.file(imageId) ?? null;
  downloader.forget(imageId);
  return file;
}

/** Tests (and the native shell) put their own downloader in place. */
export function setImageDownloader(downloader: ImageDownloader): void {
  current = downloader;
}
