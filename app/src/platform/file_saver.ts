/** A file being written part by part; it is offered to the user only when closed. */
export interface FileTarget {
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
 * Each part becomes a Blob at once, so the page holds only the part being written: the
 * browser keeps Blob data outside the page's heap and pages it to disk when large.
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
    return blobFileTarget(name, type);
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
