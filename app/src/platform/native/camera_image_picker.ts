import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { longestSide, type ImagePicker } from '../image_picker';

/** The plugin rejects with this kind of text when the user backs out of the camera or the gallery. */
const CANCELLED = /cancel/i;

/** Gallery and camera through the Camera plugin, which shrinks, turns upright and encodes JPEG itself. */
export const cameraImagePicker: ImagePicker = {
  async pick(source, quality) {
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality,
        width: longestSide,
        height: longestSide,
        correctOrientation: true,
        resultType: CameraResultType.Uri,
      });
    } catch (error) {
      if (CANCELLED.test(String((error as Error | undefined)?.message ?? error))) return null;
      throw error;
    }
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    return new File([blob], `picture.${photo.format === 'jpeg' ? 'jpg' : photo.format}`, {
      type: blob.type || `image/${photo.format}`,
    });
  },
};
