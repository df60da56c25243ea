import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

/** A small opaque picture of one colour. */
export function pngPicture(width = 8, height = 8): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 12, g: 164, b: 165 } } }).png().toBuffer();
}

/** A JPEG whose stored pixels lie on their side, with an EXIF orientation that turns it upright, and a tell-tale EXIF field. */
export function sidewaysJpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 10, b: 10 } } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD0: { Artist: 'secret-artist' } })
    .toBuffer();
}

/** Incompressible noise, so the PNG is about 3 MB. */
export function threeMegabytePng(): Promise<Buffer> {
  const side = 1000;
  return sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
    .png({ compressionLevel: 0 })
    .toBuffer();
}
