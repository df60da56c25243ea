/** A file being written part by part; it is offered to the user only when closed. */
export interface FileTarget {
  /** The part is the caller's again once the write has resolved: what is kept is copied. */
  write(part: Uint8Array<ArrayBuffer>): Promise<void>;
  /** The file is complete: save it, or hand it to the user. */
  close(): Promise<void>;
  /** Nothing of the file is kept or offered. */
  abort(): Promise<void>;
}

export interface FileSaver {
  /** A new file named `name`; null when the user declined to choose a place for it. */
  create(name: string, type: string): Promise<FileTarget | null>;
}

/** Hands a finished file to the browser's downloads. */
export function saveFile(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.click();
  // The download has taken its own reference by then; the page's one can go.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Each part becomes a Blob at once, so the page holds only the part being written; the browser
 * process holds the rest in memory until the download, which a phone cannot afford for a long
 * file. Only where the device gives the page no file system of its own.
 */
export function blobFileTarget(name: string, type: string, deliver = saveFile): FileTarget {
  let parts: Blob[] = [];
  return {
    write: async (part) => {
      parts.push(new Blob([part]));
    },
    close: async () => {
      deliver(name, new Blob(parts, { type }));
      parts = [];
    },
    abort: async () => {
      parts = [];
    },
  };
}

/** The folder of the page's private file system that holds the file being exported. */
const exportFolder = 'exports';

/**
 * Streams into a file of the page's private file system, so the parts go to the device's storage
 * as they come and no more than one part is ever in memory; the finished file is handed to the
 * download. The file stays until the next export clears the folder, as the download reads from it.
 */
export async function privateFileTarget(
  root: FileSystemDirectoryHandle,
  name: string,
  type: string,
  deliver = saveFile,
): Promise<FileTarget | null> {
  await root.removeEntry(exportFolder, { recursive: true }).catch(() => undefined);
  const folder = await root.getDirectoryHandle(exportFolder, { create: true });
  const handle = await folder.getFileHandle(name, { create: true });
  if (typeof handle.createWritable !== 'function') return null;
  const writable = await handle.createWritable();
  return {
    write: (part) => writable.write(part),
    close: async () => {
      await writable.close();
      // A Blob over the stored file: its bytes stay on disk.
      deliver(name, new Blob([await handle.getFile()], { type }));
    },
    abort: async () => {
      await writable.abort();
      await folder.removeEntry(name).catch(() => undefined);
    },
  };
}

/** The private file system's target, or null where the browser has none or refuses it (a private window). */
async function privateTarget(name: string, type: string): Promise<FileTarget | null> {
  const storage = globalThis.navigator?.storage as Partial<StorageManager> | undefined;
  if (typeof storage?.getDirectory !== 'function') return null;
  try {
    return await privateFileTarget(await storage.getDirectory(), name, type);
  } catch {
    return null;
  }
}

interface SaveFilePicker {
  showSaveFilePicker(options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }): Promise<FileSystemFileHandle & { remove?: () => Promise<void> }>;
}

function hasSavePicker(scope: object): scope is SaveFilePicker {
  return typeof (scope as Partial<SaveFilePicker>).showSaveFilePicker === 'function';
}

/** Streams straight into a file the user picked; an aborted write leaves no file behind. */
async function pickedFileTarget(picker: SaveFilePicker, name: string, type: string): Promise<FileTarget | null> {
  const extension = name.slice(name.lastIndexOf('.'));
  let handle;
  try {
    handle = await picker.showSaveFilePicker({ suggestedName: name, types: [{ description: name, accept: { [type]: [extension] } }] });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') return null;
    throw error;
  }
  const writable = await handle.createWritable();
  return {
    write: (part) => writable.write(part),
    close: () => writable.close(),
    abort: async () => {
      await writable.abort();
      // The picker made an empty file; it goes too.
      await handle.remove?.().catch(() => undefined);
    },
  };
}

export const browserFileSaver: FileSaver = {
  async create(name, type) {
    if (hasSavePicker(window)) return pickedFileTarget(window, name, type);
    return (await privateTarget(name, type)) ?? blobFileTarget(name, type);
  },
};

let current: FileSaver = browserFileSaver;

/** The saver exports use. */
export function fileSaver(): FileSaver {
  return current;
}

/** Tests (and the native shell, which saves through its file system and share sheet) put their own saver in place. */
export function setFileSaver(saver: FileSaver): void {
  current = saver;
}
