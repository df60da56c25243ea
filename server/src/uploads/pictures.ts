import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { Refusal } from '../refusal.js';

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
export const PICTURE_TOO_LARGE = 'The image must not be greater than 2 MB.';
const NOT_A_PICTURE = 'The image must be a JPEG, PNG, WebP or GIF picture.';
const LONG_SIDE = 1600;
/** Guards against decompression bombs: a few megabytes can claim billions of pixels. */
const MAX_INPUT_PIXELS = 50_000_000;
export const PICTURE_TOO_MANY_PIXELS = `The image must not be larger than ${MAX_INPUT_PIXELS / 1_000_000} megapixels.`;

const EXTENSIONS = { jpeg: 'jpg', png: 'png', webp: 'webp', gif: 'gif' } as const;
type PictureFormat = keyof typeof EXTENSIONS;

/** The names this service gives pictures; nothing else is served from the folder. */
export const PICTURE_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

export interface PictureStore {
  readonly dir: string;
  /** Checks, re-encodes and stores a picture; answers its new file name. */
  save(bytes: Buffer): Promise<string>;
  /**
   * Stores the picture, then runs the database write that refers to it; when that write fails the
   * file goes again, so a failure never leaves a file behind (a crash in between is for the sweep).
   */
  saveFor<T>(bytes: Buffer, write: (name: string) => Promise<T>): Promise<T>;
  /**
   * Copies a stored picture to a file of its own, then runs the write that refers to it, as
   * `saveFor` does; `missing` is thrown when the stored picture is gone.
   */
  copyFor<T>(name: string, missing: Error, write: (name: string) => Promise<T>): Promise<T>;
  remove(names: Iterable<string | null>): Promise<void>;
}

async function reencode(bytes: Buffer): Promise<{ data: Buffer; format: PictureFormat }> {
  try {
    const input = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
    const { format } = await input.metadata();
    if (!(format in EXTENSIONS)) throw new Refusal(NOT_A_PICTURE);
    const data = await input
      .rotate()
      .resize({ width: LONG_SIDE, height: LONG_SIDE, fit: 'inside', withoutEnlargement: true })
      .toFormat(format)
      .toBuffer();
    return { data, format: format as PictureFormat };
  } catch (error) {
    if (error instanceof Refusal) throw error;
    // sharp reads the size from the header and stops before decoding a single pixel.
    throw new Refusal(/exceeds pixel limit/.test(String((error as Error).message)) ? PICTURE_TOO_MANY_PIXELS : NOT_A_PICTURE);
  }
}

/** A random name no other picture has. */
const freshName = (extension: string) => `${randomBytes(16).toString('hex')}.${extension}`;

export function createPictureStore(dir: string): PictureStore {
  return {
    dir,
    async save(bytes) {
      if (bytes.length > MAX_PICTURE_BYTES) throw new Refusal(PICTURE_TOO_LARGE);
      const { data, format } = await reencode(bytes);
      const name = freshName(EXTENSIONS[format]);
      const path = join(dir, name);
      await mkdir(dir, { recursive: true });
      try {
        await writeFile(path, data, { flag: 'wx' });
      } catch (error) {
        // A write cut short leaves a partial file that nothing refers to.
        await rm(path, { force: true });
        throw error;
      }
      return name;
    },
    async saveFor(bytes, write) {
      const name = await this.save(bytes);
      try {
        return await write(name);
      } catch (error) {
        await this.remove([name]);
        throw error;
      }
    },
    async copyFor(name, missing, write) {
      const match = PICTURE_NAME.exec(name);
      if (!match) throw missing;
      const copy = freshName(match[1]!);
      try {
        await copyFile(join(dir, name), join(dir, copy), constants.COPYFILE_EXCL);
      } catch (error) {
        await rm(join(dir, copy), { force: true });
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw missing;
        throw error;
      }
      try {
        return await write(copy);
      } catch (error) {
        await this.remove([copy]);
        throw error;
      }
    },
    async remove(names) {
      for (const name of names) {
        if (name && PICTURE_NAME.test(name)) await rm(join(dir, name), { force: true });
      }
    },
  };
}
