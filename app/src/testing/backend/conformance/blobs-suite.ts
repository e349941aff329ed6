import { equal, failsWith, ok } from './check';
import { fixtureTest, signUp, type ConformanceHarness, type TestApi } from './harness';

// Start of image and a 16 × 16 frame header: enough for the backend to read a JPEG's size.
const JPEG_HEAD = [
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x10, 0x00, 0x10, 0x03, 0x01, 0x22, 0x00, 0x02,
  0x11, 0x01, 0x03, 0x11, 0x01,
];

/** `size` bytes that read as a JPEG, the rest varying with `seed`. */
export function jpeg(size: number, seed = 1): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + seed) & 255;
  bytes.set(JPEG_HEAD.slice(0, size));
  return bytes;
}

export function blobsSuite(t: TestApi, harness: ConformanceHarness): void {
  const test = fixtureTest(t, harness);

  t.describe('blobs', () => {
    test('put, download URL loadable by anyone, replaced with a new URL, deleted', async (fx) => {
      const { backend, uid } = await signUp(fx);
      const path = `avatars/${uid}/avatar.jpg`;
      const first = jpeg(2048, 1);
      await backend.blobs.put(path, first, 'image/jpeg');
      const url = await backend.blobs.getDownloadUrl(path);
      const loaded = await fx.fetchUrl(url);
      equal([loaded.ok, loaded.contentType], [true, 'image/jpeg'], 'loaded');
      equal(loaded.bytes, first, 'bytes');

      await backend.blobs.put(path, jpeg(1024, 2), 'image/jpeg');
      const second = await backend.blobs.getDownloadUrl(path);
      ok(second !== url, 'a new upload to get a new address');
      equal((await fx.fetchUrl(url)).ok, false, 'the old address after replacement');
      equal((await fx.fetchUrl(second)).bytes, jpeg(1024, 2), 'bytes of the new upload');

      await backend.blobs.delete(path);
      equal((await fx.fetchUrl(second)).ok, false, 'address after delete');
      await failsWith(
        backend.blobs.getDownloadUrl(path),
        'object-not-found',
        'URL of a deleted object',
      );
      await failsWith(backend.blobs.delete(path), 'object-not-found', 'deleting again');
      equal(
        (await fx.fetchUrl(second.replace(/token=[^&]+/, 'token=guess'))).ok,
        false,
        'a guessed token',
      );
    });
  });
}
