/**
 * @jest-environment node
 */
import { PreferenceStore, type KeyValueStorage } from '../../../core/providers/preference-store';
import { copyOf, profileFixtures, userDocumentOf, withAccount } from './profile-test-kit';
import { saveOutcomeMessage } from './save-messages';
import { UserProfile } from './user-profile';

/**
 * Runs saves through a whole repository and checks what they left in the device preferences, the
 * server's profiles and the user document, besides the result they returned. Tests start from
 * their own setup, and some then make chosen parts fail or swap a client with repositoryWith
 * before saving. The cases rest on the save's order: the device write must succeed first, while
 * the server, the document and the display name may fail without failing the save.
 */
const setUp = profileFixtures();

describe('ProfileRepository.saveProfile', () => {
  it('trims, writes the copy, the server and a merge that keeps other fields', async () => {
    const f = await setUp();
    f.backend.testing.seed(`users/${f.uid}`, {
      name: 'Old',
      email: 'ann@example.com',
      createdAt: new Date('2024-01-01T00:00:00Z'),
      photoUrl: 'https://cdn/old.jpg',
    });
    // No photo is passed and no device copy was seeded, so the photo falls back to the account's,
    // which is empty here.
    const saved = await f.repository.saveProfile(
      f.uid,
      '  Ann B. Lee ',
      ' 555 0100 ',
      ' 1990-07-04 ',
    );

    expect(saved.onlyOnDevice).toBe(false);
    expect(saveOutcomeMessage(saved)).toBe('Profile updated successfully.');
    expect(UserProfile.toMap(saved.profile)).toEqual({
      uid: f.uid,
      name: 'Ann B. Lee',
      email: 'ann@example.com',
      phone: '555 0100',
      dateOfBirth: '1990-07-04',
      photoUrl: '',
      isAdmin: false,
    });
    expect(f.preferences.getString(`user_profile_${f.uid}`)).toBe(
      JSON.stringify(UserProfile.toMap(saved.profile)),
    );
    // An empty photo is left out of the edit, so the server's record gets no photoUrl key.
    expect(f.server.profiles.get(f.uid)).toEqual({
      name: 'Ann B. Lee',
      phone: '555 0100',
      dateOfBirth: '1990-07-04',
    });
    const document = await userDocumentOf(f);
    expect(document).toMatchObject({
      name: 'Ann B. Lee',
      phone: '555 0100',
      dateOfBirth: '1990-07-04',
      email: 'ann@example.com',
      photoUrl: 'https://cdn/old.jpg',
      createdAt: new Date('2024-01-01T00:00:00Z'),
    });
    expect(document?.updatedAt).toBeInstanceOf(Date);
    expect(f.logged).toEqual([]);
  });

  type PhotoRow = { given?: string; copy?: string; account?: string; photo: string };
  // The rows walk the fallback in editedProfile: the given address, then the device copy's, then
  // the account's. A copy counts even when its photo is empty, so in the third row the account's
  // photo is not used.
  it.each<[string, PhotoRow]>([
    [
      'a given address wins',
      { given: 'https://new', copy: 'https://copy', account: 'https://acct', photo: 'https://new' },
    ],
    [
      'the copy’s address',
      { copy: 'https://copy', account: 'https://acct', photo: 'https://copy' },
    ],
    [
      'an empty copy stays empty, even with an account photo',
      { copy: '', account: 'https://acct', photo: '' },
    ],
    ['no copy: the account’s photo', { account: 'https://acct', photo: 'https://acct' }],
    ['nothing anywhere', { photo: '' }],
  ])('photo: %s', async (_case, row) => {
    const f = await setUp(
      undefined,
      row.copy === undefined
        ? {}
        : { 'user_profile_<uid>': copyOf('<uid>', { photoUrl: row.copy }) },
    );
    f.backend.testing.seed(`users/${f.uid}`, { name: 'Ann', photoUrl: 'https://older' });
    const auth = row.account
      ? withAccount(f.backend.auth, { photoURL: row.account })
      : f.backend.auth;
    const repository = f.repositoryWith({ auth });

    const { profile } = await repository.saveProfile(f.uid, 'Ann', '', '', row.given);

    expect(profile.photoUrl).toBe(row.photo);
    const body = f.server.seen.find((r) => r.method === 'POST')!.body!;
    // For an empty photo this expects undefined, which an absent key and a key set to undefined
    // both satisfy; the next line tells them apart.
    expect(body.photoUrl).toBe(row.photo || undefined);
    expect('photoUrl' in body).toBe(row.photo !== '');
    // An empty photo is not written, so the older address stays in the document.
    expect((await userDocumentOf(f))?.photoUrl).toBe(row.photo || 'https://older');
  });

  it.each([
    ['the same after trimming', 'Ann Lee', '  Ann Lee  ', false],
    ['a different name', 'Ann Lee', ' Ann B. Lee ', true],
    ['no display name yet', undefined, 'Ann', true],
  ])(
    'updates the display name only when it differs: %s',
    async (_case, displayName, name, updated) => {
      const f = await setUp({ email: 'ann@example.com', displayName });
      const update = jest.spyOn(f.backend.auth, 'updateDisplayName');
      await f.repository.saveProfile(f.uid, name, '', '');
      // The comparison is with the trimmed name: '  Ann Lee  ' becomes 'Ann Lee', equals the
      // display name and makes no call, while ' Ann B. Lee ' makes one call with 'Ann B. Lee'.
      expect(update.mock.calls).toEqual(updated ? [[name.trim()]] : []);
      expect(f.backend.auth.currentUser?.displayName).toBe(updated ? name.trim() : displayName);
    },
  );

  it('survives a failing server, document and display name, printing only the server’s', async () => {
    const f = await setUp();
    await f.server.down();
    f.backend.testing.failNext('commit', 'unavailable');
    f.backend.testing.failNext('updateProfile', 'network-request-failed');

    const saved = await f.repository.saveProfile(f.uid, 'Ann B.', '', '');

    expect(saved.profile.name).toBe('Ann B.');
    // The flag needs both remotes to fail: here taken and mirrored are both false.
    expect(saved.onlyOnDevice).toBe(true);
    expect(f.logged).toEqual(['Server profile save failed: No internet connection.']);
  });

  it.each([
    ['only the server failed', true, false],
    ['only the document failed', false, true],
  ])('counts as synced when %s', async (_case, serverDown, documentFails) => {
    const f = await setUp();
    if (serverDown) await f.server.down();
    if (documentFails) f.backend.testing.failNext('commit', 'unavailable');
    // One success is enough: with the server down mirrored is true, with the commit failing taken
    // is true, and either makes onlyOnDevice false.
    expect((await f.repository.saveProfile(f.uid, 'Ann', '', '')).onlyOnDevice).toBe(false);
  });

  it('fails when the local copy cannot be written, and then writes nothing remote', async () => {
    const f = await setUp();
    // Reads answer empty so the store can open, and setItem is the one call that fails, so the
    // save breaks at its device write.
    const storage: KeyValueStorage = {
      getAllKeys: async () => [],
      multiGet: async () => [],
      setItem: async () => {
        throw new Error('Disk full.');
      },
      removeItem: async () => {},
    };
    const repository = f.repositoryWith({ preferences: await PreferenceStore.open(storage) });
    await expect(repository.saveProfile(f.uid, 'Ann', '', '')).rejects.toThrow('Disk full.');
    // The device write is awaited before the outbox, the server and the mirror, so its rejection
    // ends the save with no request sent and no document created.
    expect(f.server.seen).toEqual([]);
    expect(await userDocumentOf(f)).toBeUndefined();
  });
});
