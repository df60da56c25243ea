import * as fs from 'node:fs/promises';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isOutOfStorage } from '../db/connection.js';
import { pngPicture } from '../test/pictures.js';
import { createPictureStore } from './pictures.js';

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return { ...real, writeFile: vi.fn(real.writeFile) };
});

let dir = '';
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sonavel-pictures-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** The write gets a few bytes out, then the disk fails with `code`. */
function failWriteMidway(code: string) {
  const realWrite = vi.mocked(fs.writeFile).getMockImplementation()!;
  vi.mocked(fs.writeFile).mockImplementationOnce(async (path, data) => {
    await realWrite(path, (data as Buffer).subarray(0, 16));
    throw Object.assign(new Error(`${code}: write failed`), { code });
  });
}

describe('a picture write that fails halfway', () => {
  it.each([
    ['a full disk is out of storage', 'ENOSPC', true],
    ['a quota is out of storage', 'EDQUOT', true],
    ['any other fault stays a fault', 'EIO', false],
  ])('%s and leaves no partial file', async (_case, code, outOfStorage) => {
    const store = createPictureStore(dir);
    failWriteMidway(code);
    const failure = await store.save(await pngPicture()).catch((error: unknown) => error);
    expect(isOutOfStorage(failure)).toBe(outOfStorage);
    expect(await readdir(dir)).toEqual([]);
    // The next write, with room again, stores the picture.
    const name = await store.save(await pngPicture());
    expect(await readdir(dir)).toEqual([name]);
  });
});

it('removes the stored picture again when the write that refers to it fails', async () => {
  const store = createPictureStore(dir);
  const failure = new Error('database or disk is full');
  await expect(store.saveFor(await pngPicture(), async () => Promise.reject(failure))).rejects.toBe(failure);
  expect(await readdir(dir)).toEqual([]);
  const name = await store.saveFor(await pngPicture(), async (stored) => stored);
  expect(await readdir(dir)).toEqual([name]);
});
