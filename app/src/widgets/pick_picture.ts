import type { MessageTarget } from '../constants/globals';
import { imagePicker, NotAPicture, type PictureSource } from '../platform/image_picker';

export const notAPictureText = 'That file is not a picture. Please choose a JPEG, PNG, WebP or GIF image.';

/** Picks a picture; a file that is not one is refused at once with a readable text, and gives null like a cancel. */
export async function pickPicture(screen: MessageTarget, source: PictureSource, quality: number): Promise<File | null> {
  try {
    return await imagePicker().pick(source, quality);
  } catch (error) {
    if (!(error instanceof NotAPicture)) throw error;
    screen.showMessage(notAPictureText);
    return null;
  }
}
