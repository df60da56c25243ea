import * as fs from 'node:fs/promises';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Refusal } from '../http/refusal.js';
import { pngPicture } from '../test/pictures.js';
import { createPictureStore, PICTURE_NOT_STORED } from './pictures.js';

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
    ['a full disk is a readable refusal', 'ENOSPC', Refusal],
    ['a quota is a readable refusal', 'EDQUOT', Refusal],
    ['any other fault stays a fault', 'EIO', Error],
  ])('%s and leaves no partial file', async (_case, code, kind) => {
    const store = createPictureStore(dir);
    failWriteMidway(code);
    const failure = await store.save(await pngPicture()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    if (kind === Refusal) expect((failure as Refusal).message).toBe(PICTURE_NOT_STORED);
    expect(await readdir(dir)).toEqual([]);
    // The next write, with room again, stores the picture.
    const name = await store.save(await pngPicture());
    expect(await readdir(dir)).toEqual([name]);
  });
});
