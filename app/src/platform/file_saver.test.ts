/*
 * Exercises the three ways a file can be written: as Blob parts in the page, through the private
 * file system, and into a file chosen in a save picker. The first two are tested directly with a
 * recording `deliver`, so no real download starts. `browserFileSaver` is then tested for its
 * choice among them, which it makes on each `create` from what `window` and `navigator` offer at
 * that moment. Globals are therefore put in place before `create` and taken away after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blobFileTarget, browserFileSaver, privateFileTarget } from './file_saver';

const bytes = (...values: number[]) => new Uint8Array(values);

// jsdom's Blob has no arrayBuffer().
function readBlob(blob: Blob): Promise<number[]> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.readAsArrayBuffer(blob);
  });
}

describe('blob file target', () => {
  it('delivers the parts in order as one typed file on close, nothing on abort', async () => {
    const delivered: [string, Blob][] = [];
    const deliver = (name: string, blob: Blob) => delivered.push([name, blob]);

    // Both targets share `deliver`, so the single entry expected below covers two rules: closing
    // offers the file once, and aborting offers nothing. The size 3 is the two bytes of the first
    // part plus the one of the second.
    const kept = blobFileTarget('a.wav', 'audio/wav', deliver);
    await kept.write(bytes(1, 2));
    await kept.write(bytes(3));
    await kept.close();
    const dropped = blobFileTarget('b.wav', 'audio/wav', deliver);
    await dropped.write(bytes(9));
    await dropped.abort();

    expect(delivered.map(([name, blob]) => [name, blob.type, blob.size])).toEqual([['a.wav', 'audio/wav', 3]]);
    expect(await readBlob(delivered[0]![1])).toEqual([1, 2, 3]);
  });
});

/** A private file system of one folder level, in memory: each file's parts as written. */
function fakeRoot({ writable = true } = {}) {
  const folders = new Map<string, Map<string, number[]>>();
  const removed: string[] = [];
  const folderHandle = (files: Map<string, number[]>) => ({
    getFileHandle: async (name: string) => {
      // Parts gather here and reach `files` only on close. A target that asked for the stored file
      // before closing its stream would get an empty Blob, and the size check would fail.
      const written: number[] = [];
      // With `writable` false the handle has no `createWritable` at all, since `privateFileTarget`
      // tests for the method's presence before using it.
      return {
        ...(writable && {
          createWritable: async () => ({
            write: async (part: Uint8Array) => void written.push(...part),
            close: async () => void files.set(name, written),
            abort: async () => undefined,
          }),
        }),
        getFile: async () => new Blob([new Uint8Array(files.get(name) ?? [])]),
      };
    },
    removeEntry: async (name: string) => {
      removed.push(name);
      files.delete(name);
    },
  });
  const root = {
    getDirectoryHandle: async (name: string) => {
      const files = folders.get(name) ?? new Map<string, number[]>();
      folders.set(name, files);
      return folderHandle(files);
    },
    removeEntry: async (name: string) => {
      // The slash marks a removed folder, so the one `removed` list can show both kinds in order:
      // `exports/` for the clearing at the start, `b.wav` for the file dropped on abort.
      removed.push(`${name}/`);
      folders.delete(name);
    },
  };
  return { root: root as unknown as FileSystemDirectoryHandle, folders, removed };
}

describe('private file system target', () => {
  it('streams the parts into a stored file, clearing the last export first, and hands that file to the download', async () => {
    const { root, folders, removed } = fakeRoot();
    const delivered: [string, Blob][] = [];
    const target = await privateFileTarget(root, 'a (square).wav', 'audio/wav', (name, blob) => delivered.push([name, blob]));
    await target?.write(bytes(1, 2));
    await target?.write(bytes(3));
    // Two parts are written by now, yet nothing may be offered until close has completed the
    // stored file.
    expect(delivered).toEqual([]);
    await target?.close();

    expect(removed).toEqual(['exports/']);
    expect(folders.get('exports')?.get('a (square).wav')).toEqual([1, 2, 3]);
    expect(delivered.map(([name, blob]) => [name, blob.type, blob.size])).toEqual([['a (square).wav', 'audio/wav', 3]]);
    expect(await readBlob(delivered[0]![1])).toEqual([1, 2, 3]);
  });

  it('removes the stored file on abort and offers nothing', async () => {
    const { root, removed } = fakeRoot();
    const deliver = vi.fn();
    const target = await privateFileTarget(root, 'b.wav', 'audio/wav', deliver);
    await target?.write(bytes(9));
    await target?.abort();
    expect(removed).toEqual(['exports/', 'b.wav']);
    expect(deliver).not.toHaveBeenCalled();
  });

  it('gives no target where files cannot be written from the page', async () => {
    expect(await privateFileTarget(fakeRoot({ writable: false }).root, 'c.wav', 'audio/wav')).toBeNull();
  });
});

describe('browser file saver without a save picker', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['no private file system', {}],
    [
      'a private file system that refuses the page',
      { getDirectory: async () => Promise.reject(new DOMException('denied', 'SecurityError')) },
    ],
  ])('falls back to the download of Blob parts with %s', async (_, storage) => {
    // `privateTarget` looks up `navigator.storage` when `create` runs, so the stub must come
    // first. An empty storage fails its check for `getDirectory`; a rejecting one is caught. Both
    // give null, which leads on to the Blob target.
    vi.stubGlobal('navigator', { ...navigator, storage });
    const target = await browserFileSaver.create('d.wav', 'audio/wav');
    expect(target).not.toBeNull();
    await target?.write(bytes(1));
    // Ending with abort keeps `saveFile`, and the object URL it makes, out of this test.
    await target?.abort();
  });

  it('writes into the private file system where there is one', async () => {
    const { root, folders } = fakeRoot();
    vi.stubGlobal('navigator', { ...navigator, storage: { getDirectory: async () => root } });
    const target = await browserFileSaver.create('e.wav', 'audio/wav');
    await target?.write(bytes(4, 5));
    await target?.abort();
    expect(folders.get('exports')?.has('e.wav')).toBe(false);
  });
});

describe('browser file saver with a save picker', () => {
  afterEach(() => {
    // `create` prefers a picker whenever `window` has one, so one left behind would steer later
    // tests away from the private file system and Blob paths.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });

  function installPicker(pick: () => Promise<unknown>) {
    Object.assign(window, { showSaveFilePicker: vi.fn(pick) });
    // Returned as a mock so that a test can inspect the options the saver passed to the picker.
    return (window as unknown as { showSaveFilePicker: ReturnType<typeof vi.fn> }).showSaveFilePicker;
  }

  it('streams into the picked file, and an abort removes it', async () => {
    const writable = { write: vi.fn(async () => undefined), close: vi.fn(async () => undefined), abort: vi.fn(async () => undefined) };
    const handle = { createWritable: async () => writable, remove: vi.fn(async () => undefined) };
    const picker = installPicker(async () => handle);

    const target = await browserFileSaver.create('Solfeggio 9.wav', 'audio/wav');
    await target?.write(bytes(1));
    await target?.abort();

    // The accepted extension is cut from the name at its last dot: `Solfeggio 9.wav` gives `.wav`,
    // listed under the type passed to `create`.
    expect(picker.mock.calls[0]?.[0]).toMatchObject({ suggestedName: 'Solfeggio 9.wav', types: [{ accept: { 'audio/wav': ['.wav'] } }] });
    expect(writable.write).toHaveBeenCalledWith(bytes(1));
    expect(writable.abort).toHaveBeenCalled();
    // Aborting the stream is not enough, as the picked file itself would remain; the handle's own
    // `remove` has to be called too.
    expect(handle.remove).toHaveBeenCalled();
    expect(writable.close).not.toHaveBeenCalled();
  });

  it('gives no target when the user closes the picker', async () => {
    installPicker(async () => {
      // The name matters: only a DOMException called `AbortError` counts as the user declining and
      // becomes null. Other picker errors are thrown on to the caller.
      throw new DOMException('The user aborted a request.', 'AbortError');
    });
    expect(await browserFileSaver.create('x.wav', 'audio/wav')).toBeNull();
  });
});
