/*
 * Runs the downloader's real `fetch` against a mock server whose routes cover two pictures and
 * three kinds of failure. The successful case follows a picture from download through lookup by id
 * to being forgotten.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserImageDownloader } from './image_downloader';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
const server = setupServer(
  http.get('http://pictures.test/uploads/calm%20sea.png', () => new HttpResponse(png, { headers: { 'Content-Type': 'image/png' } })),
  http.get('http://pictures.test/render', () => new HttpResponse(png, { headers: { 'Content-Type': 'image/webp' } })),
  http.get('http://pictures.test/missing.png', () => new HttpResponse(null, { status: 404 })),
  http.get('http://pictures.test/page.png', () => HttpResponse.text('<html>', { headers: { 'Content-Type': 'text/html' } })),
  http.get('http://pictures.test/offline.png', () => HttpResponse.error()),
);
// A request that matches no route is treated as an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => server.close());

describe('browserImageDownloader', () => {
  it('keeps the picture as a file under a fresh id until it is forgotten', async () => {
    const downloader = browserImageDownloader();
    const first = await downloader.download('http://pictures.test/uploads/calm%20sea.png');
    const second = await downloader.download('http://pictures.test/render');
    expect(first).not.toBe(second);
    const file = downloader.file(first!);
    // The last path segment has a dot, so it is the name once decoded: `calm%20sea.png` becomes
    // `calm sea.png`. The segment `render` has none, so the second file is named from
    // `image/webp`, giving `picture.webp`.
    expect(file).toMatchObject({ name: 'calm sea.png', type: 'image/png' });
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(file!);
    });
    expect(new Uint8Array(bytes)).toEqual(png);
    expect(downloader.file(second!)?.name).toBe('picture.webp');
    downloader.forget(first!);
    expect(downloader.file(first!)).toBeUndefined();
  });

  // Each address fails at a different step: a 404 status, a `text/html` type despite the `.png`
  // name, and a fetch that rejects.
  it.each(['missing.png', 'page.png', 'offline.png'])('gives no id for %s', async (name) => {
    expect(await browserImageDownloader().download(`http://pictures.test/${name}`)).toBeNull();
  });
});
