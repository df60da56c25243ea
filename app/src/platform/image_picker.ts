/** Where a picture is picked from. */
export type PictureSource = 'gallery' | 'camera';

/** Phone photos are several MB; this keeps an upload well under the service's 2 MB limit. */
export const longestSide = 1600;

export interface ImagePicker {
  /** The picked picture, re-encoded as JPEG at `quality` (0 to 100); null when cancelled; rejects with NotAPicture for a file that does not decode. */
  pick(source: PictureSource, quality: number): Promise<File | null>;
}

function chooseFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.capture = 'environment';
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    input.click();
  });
}

/** Turned upright and shrunk to fit `longestSide`, as a JPEG named like the original. */
export async function reencodePicture(file: File, quality: number): Promise<File> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const scale = Math.min(1, longestSide / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  if (!blob) throw new Error('The picture could not be encoded');
  const base = file.name.replace(/\.[^.]*$/, '') || 'picture';
  return new File([blob], `${base}.jpg`, { type: 'image/jpeg' });
}

/** A picked file that does not decode as a picture (a text file named x.jpg). */
export class NotAPicture extends Error {
  constructor(fileName: string, options?: ErrorOptions) {
    super(`${fileName} does not decode as a picture`, options);
    this.name = 'NotAPicture';
  }
}

export const browserImagePicker: ImagePicker = {
  async pick(source, quality) {
    const file = await chooseFile(source);
    if (!file) return null;
    try {
      return await reencodePicture(file, quality);
    } catch (error) {
      // Refused here, before it is shown or sent: a broken picture must never stand in for the old one.
      throw new NotAPicture(file.name, { cause: error });
    }
  },
};

let current: ImagePicker = browserImagePicker;

/** The picker screens use. */
export function imagePicker(): ImagePicker {
  return current;
}

/** Tests (and the native shell) put their own picker in place. */
export function setImagePicker(picker: ImagePicker): void {
  current = picker;
}
