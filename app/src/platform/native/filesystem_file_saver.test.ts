import { afterEach, describe, expect, it, vi } from 'vitest';
import { filesystemFileSaver } from './filesystem_file_saver';

/**
 * Hoisted because vi.mock factories are moved above the imports and could not otherwise reach
 * these objects.
 */
const plugins = vi.hoisted(() => ({
  files: new Map<string, string>(),
  share: vi.fn(async (_options: unknown) => ({})),
}));

vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async ({ path, data }: { path: string; data: string }) => void plugins.files.set(path, data),
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      // The saver sends each part as base64; decoding before joining lets the map hold the file's
      // text.
      plugins.files.set(path, (plugins.files.get(path) ?? '') + atob(data));
    },
    getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
    deleteFile: async ({ path }: { path: string }) => void plugins.files.delete(path),
  },
}));

afterEach(() => {
  plugins.files.clear();
  plugins.share.mockReset();
});

const bytes = (text: string) => new TextEncoder().encode(text);

describe('exports in the native shell', () => {
  it('appends every part to one cache file and shares it once complete', async () => {
    // The slash becomes an underscore in the path, giving exports/A_B.wav, while the share title
    // keeps the name as given.
    const target = await filesystemFileSaver.create('A/B.wav', 'audio/wav');
    await target?.write(bytes('RIFF'));
    await target?.write(bytes('WAVE'));
    expect(plugins.share).not.toHaveBeenCalled();
    await target?.close();
    expect(plugins.files.get('exports/A_B.wav')).toBe('RIFFWAVE');
    expect(plugins.share).toHaveBeenCalledWith({ title: 'A/B.wav', files: ['file:///cache/exports/A_B.wav'] });
  });

  it('leaves no file behind when aborted', async () => {
    const target = await filesystemFileSaver.create('Calm.wav', 'audio/wav');
    await target?.write(bytes('RIFF'));
    await target?.abort();
    expect(plugins.files.size).toBe(0);
    expect(plugins.share).not.toHaveBeenCalled();
  });

  // A message containing "cancel" makes close() resolve; other messages are rethrown.
  it.each([
    ['closed without a choice', new Error('Share canceled'), undefined],
    ['unable to open', new Error('Share API not available'), 'Share API not available'],
  ])('counts a share sheet %s as %s', async (_, refusal, failure) => {
    plugins.share.mockRejectedValueOnce(refusal);
    const target = await filesystemFileSaver.create('Calm.wav', 'audio/wav');
    // Left pending so that the same promise can be checked for either outcome.
    const closed = target?.close();
    if (failure) await expect(closed).rejects.toThrow(failure);
    else await expect(closed).resolves.toBeUndefined();
  });
});
