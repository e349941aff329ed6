/**
 * @jest-environment node
 */
import { jpeg } from '../../../testing/backend';
import { profileFixtures } from './profile-test-kit';

const setUp = profileFixtures();

describe('ProfileRepository.uploadAvatar', () => {
  it('replaces the one JPEG object of the user and returns its address', async () => {
    const f = await setUp();
    // The backend takes only bytes that read as a JPEG.
    await f.repository.uploadAvatar(jpeg(64, 1), f.uid);
    const url = await f.repository.uploadAvatar(jpeg(64, 2), f.uid);
    expect(f.backend.testing.readUrl(url)).toEqual({
      contentType: 'image/jpeg',
      bytes: jpeg(64, 2),
    });
    const stored = await f.backend.blobs.getDownloadUrl(`avatars/${f.uid}/avatar.jpg`);
    expect(f.backend.testing.readUrl(stored).bytes).toEqual(jpeg(64, 2));
  });

  it('passes failures to the caller, and refuses a uid that names another place', async () => {
    const f = await setUp();
    f.backend.testing.failNext('putBlob', 'unavailable');
    await expect(f.repository.uploadAvatar(new Uint8Array([1]), f.uid)).rejects.toMatchObject({
      code: 'unavailable',
    });
    await expect(f.repository.uploadAvatar(new Uint8Array([1]), '../x')).rejects.toThrow(
      'Not a valid uid',
    );
  });
});
