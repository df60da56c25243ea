// @vitest-environment node
import { CameraResultType, CameraSource } from '@capacitor/camera';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cameraImagePicker } from './camera_image_picker';

const getPhoto = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto },
}));

afterEach(() => vi.unstubAllGlobals());

describe('the picker in the native shell', () => {
  it.each([
    ['gallery', CameraSource.Photos],
    ['camera', CameraSource.Camera],
  ] as const)('asks the %s for an upright JPEG within 1600 px and hands it over as a file', async (source, expected) => {
    getPhoto.mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/photo-1.jpeg', format: 'jpeg' });
    const fetched = vi.fn(async () => new Response(new Blob(['JPEG'], { type: 'image/jpeg' })));
    vi.stubGlobal('fetch', fetched);

    const file = await cameraImagePicker.pick(source, 75);
    expect(getPhoto).toHaveBeenCalledWith({
      source: expected,
      quality: 75,
      width: 1600,
      height: 1600,
      correctOrientation: true,
      resultType: CameraResultType.Uri,
    });
    expect(fetched).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/photo-1.jpeg');
    expect(file).toBeInstanceOf(File);
    expect([file?.name, file?.type, await file?.text()]).toEqual(['picture.jpg', 'image/jpeg', 'JPEG']);
  });

  it('gives null when the user backs out', async () => {
    getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    await expect(cameraImagePicker.pick('gallery', 75)).resolves.toBeNull();
  });

  it('passes on any other failure, such as a refused permission', async () => {
    getPhoto.mockRejectedValue(new Error('User denied access to camera'));
    await expect(cameraImagePicker.pick('camera', 75)).rejects.toThrow('User denied access to camera');
  });
});
