import { afterEach, describe, expect, it, vi } from 'vitest';
import { blobFileTarget, browserFileSaver } from './file_saver';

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

describe('browser file saver with a save picker', () => {
  afterEach(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });

  function installPicker(pick: () => Promise<unknown>) {
    Object.assign(window, { showSaveFilePicker: vi.fn(pick) });
    return (window as unknown as { showSaveFilePicker: ReturnType<typeof vi.fn> }).showSaveFilePicker;
  }

  it('streams into the picked file, and an abort removes it', async () => {
    const writable = { write: vi.fn(async () => undefined), close: vi.fn(async () => undefined), abort: vi.fn(async () => undefined) };
    const handle = { createWritable: async () => writable, remove: vi.fn(async () => undefined) };
    const picker = installPicker(async () => handle);

    const target = await browserFileSaver.create('Solfeggio 9.wav', 'audio/wav');
    await target?.write(bytes(1));
    await target?.abort();

    expect(picker.mock.calls[0]?.[0]).toMatchObject({ suggestedName: 'Solfeggio 9.wav', types: [{ accept: { 'audio/wav': ['.wav'] } }] });
    expect(writable.write).toHaveBeenCalledWith(bytes(1));
    expect(writable.abort).toHaveBeenCalled();
    expect(handle.remove).toHaveBeenCalled();
    expect(writable.close).not.toHaveBeenCalled();
  });

  it('gives no target when the user closes the picker', async () => {
    installPicker(async () => {
      throw new DOMException('The user aborted a request.', 'AbortError');
    });
    expect(await browserFileSaver.create('x.wav', 'audio/wav')).toBeNull();
  });
});
