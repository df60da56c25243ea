/*
 * Feeds the picker a file whose name and type claim a JPEG while decoding is made to fail, and
 * expects `NotAPicture` as the rejection.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { browserImagePicker, NotAPicture } from './image_picker';

afterEach(() => vi.unstubAllGlobals());

it('refuses a picked file that does not decode, whatever its name says', async () => {
  const text = new File(['just some text'], 'x.jpg', { type: 'image/jpeg' });
  vi.stubGlobal('createImageBitmap', () => Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError')));
  // Stands in for the file dialog. `chooseFile` adds its listeners before clicking, so a change
  // event sent during the click is heard.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    Object.defineProperty(this, 'files', { value: [text] });
    this.dispatchEvent(new Event('change'));
  });
  try {
    await expect(browserImagePicker.pick('gallery', 75)).rejects.toBeInstanceOf(NotAPicture);
  } finally {
    click.mockRestore();
  }
});
