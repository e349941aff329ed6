/*
 * Checks which traces of a user `ProfileDeletion` removes, and in which order, by making single
 * steps fail. The steps run from the user document to the photo, then the server's copy, then the
 * device's keys. A failure of the document stops everything, while a backend error of the photo or
 * a failure of the server is only logged. What was reached is read from the backend, the recorded
 * requests, the preferences and the log lines.
 */
import { avatarPath, userPath } from '../../../core/backend/model';
import { BackendError, type BlobStore } from '../../../core/backend/port';
import { ApiException } from '../../../core/network/api-client';
import { PreferenceStore } from '../../../core/providers/preference-store';
import { fakeApi } from '../../../testing';
import { createMemoryBackend, jpeg, type MemoryBackend } from '../../../testing/backend';
import { ProfileDeletion } from './profile-deletion';

let backend: MemoryBackend;
let uid: string;
let log: string[];
let preferences: PreferenceStore;

/** What the device keeps of a user's profile: its copy, that copy's revision, the outbox. */
const deviceKeys = (id: string) => [
  `user_profile_${id}`,
  `profile_revision_${id}`,
  `profile_sync_${id}`,
];
/**
 * Reads `preferences` when called, so it reports the state after the deletion under test.
 */
const keptOnDevice = (id: string) =>
  deviceKeys(id).filter((key) => preferences.getString(key) !== undefined);

beforeEach(async () => {
  backend = createMemoryBackend();
  log = [];
  uid = (await backend.testing.signIn({ email: 'ann@example.com', verified: true })).uid;
  backend.testing.seed(userPath(uid), { name: 'Ann' });
  // Seven keys in all: three for the user, three for another account and one device setting. The
  // last four must survive a deletion.
  const keys = [...deviceKeys(uid), ...deviceKeys('someone-else'), 'theme_mode'];
  preferences = PreferenceStore.inMemory(Object.fromEntries(keys.map((key) => [key, 'kept'])));
});
afterEach(() => backend.close());

/** The deletion over the backend, with the photo's delete and the server failing as told. */
function deletion({
  photoError,
  serverError,
}: { photoError?: unknown; serverError?: unknown } = {}) {
  // Throwing from `answer` still leaves the request recorded, so a test can see that the server
  // was asked even when it failed.
  const server = fakeApi({
    answer: () => {
      if (serverError) throw serverError;
      return {};
    },
  });
  // Only the photo's delete is replaced; the other calls still reach the memory backend.
  const blobs: BlobStore = photoError
    ? { ...backend.blobs, delete: () => Promise.reject(photoError) }
    : backend.blobs;
  const profile = new ProfileDeletion({
    auth: backend.auth,
    documents: backend.documents,
    blobs,
    api: server.api,
    preferences,
    debugLog: (line) => log.push(line),
  });
  return { server, profile };
}

describe('ProfileDeletion', () => {
  it('removes the user document, the photo, the server’s copy with the account’s token, and the device’s copy', async () => {
    await backend.blobs.put(avatarPath(uid), jpeg(64), 'image/jpeg');
    const { server, profile } = deletion();
    await profile.deleteUserData(uid);
    expect((await backend.documents.get(userPath(uid))).exists).toBe(false);
    await expect(backend.blobs.getDownloadUrl(avatarPath(uid))).rejects.toMatchObject({
      code: 'object-not-found',
    });
    // Asked of the same account, to compare with the header the deletion sent.
    const token = await backend.auth.getIdToken();
    expect(server.requests.map((r) => [r.method, r.path, r.headers])).toEqual([
      ['DELETE', '/api/profile', { Authorization: `Bearer ${token}` }],
    ]);
    expect(keptOnDevice(uid)).toEqual([]);
    // Another account's copy on this device, and the device's own settings, stay.
    expect(keptOnDevice('someone-else')).toHaveLength(3);
    expect(preferences.getString('theme_mode')).toBe('kept');
    expect(log).toEqual([]);
  });

  // The first row stores no photo, and its empty log shows that a missing photo is not reported.
  // In the second, both failures are logged in the order of the steps, photo before server.
  it.each<[string, Parameters<typeof deletion>[0], string[]]>([
    ['no photo, silently', {}, []],
    [
      'a refused photo and a failed server, reporting both',
      {
        photoError: new BackendError('unauthorized'),
        serverError: new ApiException('Request failed (500).', 500),
      },
      [
        'Avatar cleanup skipped: unauthorized',
        'Server profile deletion failed: Request failed (500).',
      ],
    ],
  ])('goes on past %s', async (_case, options, lines) => {
    const { server, profile } = deletion(options);
    await profile.deleteUserData(uid);
    expect((await backend.documents.get(userPath(uid))).exists).toBe(false);
    expect(server.requests).toHaveLength(1);
    // The device's keys go even when the server's copy could not be deleted.
    expect(keptOnDevice(uid)).toEqual([]);
    expect(log).toEqual(lines);
  });

  it('stops at an error of the photo that is not the backend’s, before the server’s copy', async () => {
    // A plain `TypeError` is not a `BackendError`, so it must surface instead of being logged as a
    // skipped cleanup. `toBe` below checks that the very same object comes through, not a wrapped
    // one.
    const bug = new TypeError('a bug');
    const { server, profile } = deletion({ photoError: bug });
    await expect(profile.deleteUserData(uid)).rejects.toBe(bug);
    expect(server.requests).toEqual([]);
    // All three keys are still there, so the device is cleared only after the photo step.
    expect(keptOnDevice(uid)).toHaveLength(3);
  });

  it('stops when the user document cannot be removed, touching nothing else', async () => {
    await backend.blobs.put(avatarPath(uid), jpeg(64), 'image/jpeg');
    // Armed after the photo is stored, so the failure meets the removal of the user document, the
    // first step.
    backend.testing.failNext('commit', 'unavailable');
    const { server, profile } = deletion();
    await expect(profile.deleteUserData(uid)).rejects.toMatchObject({ code: 'unavailable' });
    expect((await backend.documents.get(userPath(uid))).exists).toBe(true);
    // The photo can still be downloaded, which shows that its delete was not tried before the
    // document was gone.
    await expect(backend.blobs.getDownloadUrl(avatarPath(uid))).resolves.toBeTruthy();
    expect(server.requests).toEqual([]);
    expect(keptOnDevice(uid)).toHaveLength(3);
  });
});
