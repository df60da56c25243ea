import { randomBytes } from 'node:crypto';
import sharp from 'sharp';

/** Incompressible noise, so each stored picture takes about half a megabyte. */
export const noisePicture = () =>
  sharp(randomBytes(400 * 400 * 3), { raw: { width: 400, height: 400, channels: 3 } })
    .png()
    .toBuffer();

/** The form of a small sequence whose only weight is its picture. */
export const fillerSequence = {
  name: 'Filler',
  description: 'Fills the disk',
  frequencies: '[100]',
  limit: '[0,10]',
  colors: '[1]',
  duration: '10',
  interval: '1',
};
