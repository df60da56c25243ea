import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImageDownloader } from '../image_downloader';
import { filesystemImageDownloader } from './filesystem_image_downloader';
import { nativeShareSheet } from './native_share';

const plugins = vi.hoisted(() => ({
  share: vi.fn(async (_options: unknown) => ({})),
  files: new Map<string, string>(),
  refuseWrites: false,
}));

vi.mock('@capacitor/share', () => ({ Share: { share: plugins.share } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: async ({ path, data, directory }: { path: string; data: string; directory: string }) => {
      if (plugins.refuseWrites) throw new Error('No space left');
      plugins.files.set(`${directory}/${path}`, data);
      return { uri: `file:///${path}` };
    },
    deleteFile: async ({ path, directory }: { path: string; directory: string }) => void plugins.files.delete(`${directory}/${path}`),
  },
}));

afterEach(() => {
  plugins.files.clear();
  plugins.refuseWrites = false;
});

describe('the native share sheet', () => {
  it.each([
    ['is shared', async () => ({}), 'shared'],
    ['is closed without a choice', async () => Promise.reject(new Error('Share canceled')), 'shared'],
    ['cannot open', async () => Promise.reject(new Error('Share API not available')), 'failed'],
  ] as const)('when the text %s, says %s', async (_, answer, outcome) => {
    plugins.share.mockImplementationOnce(answer);
    await expect(nativeShareSheet.share('Try Sonavel')).resolves.toBe(outcome);
    expect(plugins.share).toHaveBeenLastCalledWith({ text: 'Try Sonavel' });
  });
});

/** A downloader that "fetched" one picture. */
function fetched(): ImageDownloader {
  const files = new Map<string, File>();
  return {
    async download(address) {
      if (!address.endsWith('.png')) return null;
      files.set('image-1', new File(['PNG'], 'a b.png', { type: 'image/png' }));
      return 'image-1';
    },
    file: (id) => files.get(id),
    forget: (id) => void files.delete(id),
  };
}

describe('downloads in the native shell', () => {
  it('keeps the picture as a file in the cache folder until it is forgotten', async () => {
    const downloader = filesystemImageDownloader(fetched());
    const id = await downloader.download('https://sonavel.example/uploads/a.png');
    expect(id).toBe('image-1');
    expect(downloader.file('image-1')?.name).toBe('a b.png');
    expect([...plugins.files]).toEqual([['CACHE/downloads/image-1-a_b.png', btoa('PNG')]]);

    downloader.forget('image-1');
    await vi.waitFor(() => expect(plugins.files.size).toBe(0));
    expect(downloader.file('image-1')).toBeUndefined();
  });

  it('gives null for an address without a picture, and the picture itself when the disk is full', async () => {
    const downloader = filesystemImageDownloader(fetched());
    await expect(downloader.download('https://sonavel.example/page')).resolves.toBeNull();
    plugins.refuseWrites = true;
    await expect(downloader.download('https://sonavel.example/uploads/a.png')).resolves.toBe('image-1');
    expect(downloader.file('image-1')).toBeDefined();
  });
});
