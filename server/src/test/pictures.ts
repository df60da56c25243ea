import { randomBytes } from 'node:crypto';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';

/** A small opaque picture of one colour. */
export function pngPicture(width = 8, height = 8): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 12, g: 164, b: 165 } } })
    .png()
    .toBuffer();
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

/** A small one-colour PNG whose header claims `width` × `height`: a decompression bomb's shape without its cost. */
export async function pngClaimingSize(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(await pngPicture());
  // The IHDR chunk follows the 8-byte signature: length, type, then width and height; its CRC covers type and data.
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}
