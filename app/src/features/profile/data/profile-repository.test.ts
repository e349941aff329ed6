/**
 * @jest-environment node
 */
import { PreferenceStore, type KeyValueStorage } from '../../../core/providers/preference-store';
import { userPath } from '../../../core/backend/model';
import {
  adminEmail,
  profileFixture,
  profileOf,
  withAccount,
  type ProfileFixture,
} from './profile-test-kit';
import { ProfileRepository } from './profile-repository';
import { saveOutcomeMessage } from './save-messages';
import { UserProfile } from './user-profile';
import { jpeg } from '../../../testing/backend';

let fixtures: ProfileFixture[] = [];

async function setUp(...args: Parameters<typeof profileFixture>) {
  const fixture = await profileFixture(...args);
  fixtures.push(fixture);
  return fixture;
}

afterEach(async () => {
  await Promise.all(fixtures.map((f) => f.close()));
  fixtures = [];
});

const copyOf = (uid: string, fields: Partial<UserProfile>) =>
  JSON.stringify({
    ...profileOf(uid, 'Cached Ann', 'ann@example.com', '111', '1980-01-01', '', false),
    ...fields,
  });

async function userDocument(f: ProfileFixture & { uid: string }) {
  return (await f.backend.documents.get(userPath(f.uid))).data;
}

describe('ProfileRepository.fetchProfile', () => {
  type Row = {
    server: 'stored' | 'down' | 'none' | 'expired';
    copy?: 'valid' | 'damaged';
    document?: boolean;
    /** cached: this load wrote the local copy; posted: the bodies the server took. */
    expect: { name: string; phone: string; cached: boolean; posted: boolean };
  };
  it.each<[string, Row]>([
    [
      'server first',
      {
        server: 'stored',
        copy: 'valid',
        document: true,
        expect: { name: 'Server Ann', phone: '222', cached: true, posted: false },
      },
    ],
    [
      'server down: the local copy',
      {
        server: 'down',
        copy: 'valid',
        document: true,
        expect: { name: 'Cached Ann', phone: '111', cached: false, posted: false },
      },
    ],
    [
      'a 401 counts as down',
      {
        server: 'expired',
        copy: 'valid',
        document: true,
        expect: { name: 'Cached Ann', phone: '111', cached: false, posted: false },
      },
    ],
    [
      'no copy: the user document, then mirrored',
      {
        server: 'none',
        document: true,
        expect: { name: 'Doc Ann', phone: '333', cached: true, posted: true },
      },
    ],
    [
      'a damaged copy is missing',
      {
        server: 'none',
        copy: 'damaged',
        document: true,
        expect: { name: 'Doc Ann', phone: '333', cached: true, posted: true },
      },
    ],
    [
      'server down, no copy, no document: the default',
      { server: 'down', expect: { name: 'Ann Lee', phone: '', cached: false, posted: false } },
    ],
    [
      'no profile anywhere: the default, sent, not cached',
      {
        server: 'none',
        copy: 'damaged',
        expect: { name: 'Ann Lee', phone: '', cached: false, posted: true },
      },
    ],
  ])('%s', async (_case, row) => {
    const damaged = '{"name": "Cached';
    const f = await setUp(undefined, {
      ...(row.copy === 'valid' && { 'user_profile_<uid>': copyOf('<uid>', {}) }),
      ...(row.copy === 'damaged' && { 'user_profile_<uid>': damaged }),
    });
    if (row.server === 'stored' || row.server === 'expired') {
      f.server.profiles.set(f.uid, { name: 'Server Ann', phone: '222' });
    }
    if (row.server === 'down') await f.server.down();
    if (row.server === 'expired') f.server.replyWith({ status: 401, body: { error: 'Expired.' } });
    if (row.document) f.backend.testing.seed(`users/${f.uid}`, { name: 'Doc Ann', phone: '333' });
    const before = f.preferences.getString(`user_profile_${f.uid}`);

    const profile = await f.repository.fetchProfile(f.uid);

    const { name, phone } = row.expect;
    expect(profile).toMatchObject({ uid: f.uid, email: 'ann@example.com', name, phone });
    const stored = f.preferences.getString(`user_profile_${f.uid}`);
    if (row.expect.cached) expect(stored).toBe(JSON.stringify(UserProfile.toMap(profile!)));
    else expect(stored).toBe(before);
    const posts = f.server.seen.filter((r) => r.method === 'POST');
    expect(posts.map((p) => p.body)).toEqual(
      row.expect.posted ? [UserProfile.toMap(profile!)] : [],
    );
  });

  it('sends the ID token with every request, and asks for the uid', async () => {
    const f = await setUp();
    await f.repository.fetchProfile(f.uid); // nothing stored: GET, then the default's POST
    const token = await f.backend.auth.getIdToken();
    expect(f.server.seen.map((r) => [r.method, r.url, r.authorization])).toEqual([
      ['GET', `/api/profile?uid=${f.uid}`, `Bearer ${token}`],
      ['POST', '/api/profile', `Bearer ${token}`],
    ]);
  });

  it.each<[string, Record<string, unknown>, Partial<UserProfile>]>([
    [
      'date_of_birth without dateOfBirth',
      { date_of_birth: '1990-07-04' },
      { dateOfBirth: '1990-07-04' },
    ],
    [
      'photo_url without photoUrl',
      { photo_url: 'https://cdn/a.jpg' },
      { photoUrl: 'https://cdn/a.jpg' },
    ],
    ['is_admin 1', { is_admin: 1 }, { isAdmin: true }],
    ['the server’s own isAdmin', { isAdmin: true }, { isAdmin: true }],
    ['admin true alone', { admin: true }, { isAdmin: false }],
    ['is_admin true alone', { is_admin: true }, { isAdmin: false }],
    ['an empty name', { name: '' }, { name: 'Member' }],
  ])('reads a server reply with %s', async (_case, reply, expected) => {
    const f = await setUp({ email: 'ann@example.com' });
    f.server.replyWith({ status: 200, body: { profile: { name: 'Ann', ...reply } } });
    expect(await f.repository.fetchProfile(f.uid)).toMatchObject(expected);
  });

  it.each([
    ['a text field of another type', { profile: { name: 42 } }],
    ['no profile object', { profile: 'Ann' }],
    ['an empty answer', {}],
  ])('moves on from a reply with %s', async (_case, body) => {
    const f = await setUp(undefined, { 'user_profile_<uid>': copyOf('<uid>', {}) });
    f.server.replyWith({ status: 200, body });
    expect(await f.repository.fetchProfile(f.uid)).toMatchObject({ name: 'Cached Ann' });
  });

  it('moves on when the user document cannot be read', async () => {
    const f = await setUp();
    await f.server.down();
    f.backend.testing.seed(`users/${f.uid}`, { name: 'Doc Ann', isAdmin: true });
    f.backend.testing.failNext('getDocument', 'unavailable');
    f.backend.testing.failNext('getDocument', 'unavailable');
    expect(await f.repository.fetchProfile(f.uid)).toMatchObject({
      name: 'Ann Lee',
      isAdmin: false,
    });
  });
});

describe('the administrator flag comes only from trusted sources', () => {
  type Row = {
    email: string;
    verified: boolean;
    document?: Record<string, unknown>;
    copyAdmin?: boolean;
    server?: 'down' | 'stored';
    admin: boolean;
  };
  it.each<[string, Row]>([
    [
      'the verified administrator address, any case and spacing',
      { email: ' Boss@Example.COM ', verified: true, admin: true },
    ],
    ['the administrator address unverified', { email: adminEmail, verified: false, admin: false }],
    [
      'the server’s own decision for an unverified address',
      { email: adminEmail, verified: false, server: 'stored', admin: false },
    ],
    [
      'a document flag set outside the app',
      { email: 'ann@example.com', verified: false, document: { isAdmin: true }, admin: true },
    ],
    [
      'a document admin flag',
      { email: 'ann@example.com', verified: true, document: { admin: true }, admin: true },
    ],
    [
      'a document is_admin 1 is not a flag',
      {
        email: 'ann@example.com',
        verified: true,
        document: { name: 'Doc', is_admin: 1 },
        admin: false,
      },
    ],
    [
      'the local copy’s earlier flag, server down',
      { email: 'ann@example.com', verified: true, copyAdmin: true, server: 'down', admin: true },
    ],
    [
      'a local copy without it, document flag, server down',
      {
        email: 'ann@example.com',
        verified: true,
        copyAdmin: false,
        document: { isAdmin: true },
        server: 'down',
        admin: true,
      },
    ],
  ])('%s', async (_case, row) => {
    const f0 = await setUp(
      { email: row.email.trim().toLowerCase(), verified: row.verified },
      row.copyAdmin === undefined
        ? {}
        : { 'user_profile_<uid>': copyOf('<uid>', { isAdmin: row.copyAdmin }) },
    );
    const f = {
      ...f0,
      repository: f0.repositoryWith({ auth: withAccount(f0.backend.auth, { email: row.email }) }),
    };
    if (row.document) f.backend.testing.seed(`users/${f.uid}`, row.document);
    if (row.server === 'stored') f.server.profiles.set(f.uid, { name: 'Boss' });
    if (row.server === 'down') await f.server.down();
    expect((await f.repository.fetchProfile(f.uid))?.isAdmin).toBe(row.admin);
  });

  it('an unverified administrator address saves no flag, and no edit can set one', async () => {
    const f = await setUp({ email: adminEmail, verified: false });
    const { profile } = await f.repository.saveProfile(f.uid, 'Boss', '', '');
    expect(profile.isAdmin).toBe(false);
    const post = f.server.seen.find((r) => r.method === 'POST');
    expect(Object.keys(post!.body!)).toEqual(['uid', 'name', 'email', 'phone', 'dateOfBirth']);
    // The user document refuses the flags from the app itself.
    await expect(
      f.backend.documents.set(userPath(f.uid), { isAdmin: true }, { merge: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });

    await f.backend.testing.markVerified();
    expect((await f.repository.saveProfile(f.uid, 'Boss', '', '')).profile.isAdmin).toBe(true);
  });
});

describe('ProfileRepository.saveProfile', () => {
  it('trims, writes the copy, the server and a merge that keeps other fields', async () => {
    const f = await setUp();
    f.backend.testing.seed(`users/${f.uid}`, {
      name: 'Old',
      email: 'ann@example.com',
      createdAt: new Date('2024-01-01T00:00:00Z'),
      photoUrl: 'https://cdn/old.jpg',
    });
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
    expect(f.server.profiles.get(f.uid)).toEqual({
      name: 'Ann B. Lee',
      phone: '555 0100',
      dateOfBirth: '1990-07-04',
    });
    const document = await userDocument(f);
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
    expect(body.photoUrl).toBe(row.photo || undefined);
    expect('photoUrl' in body).toBe(row.photo !== '');
    // An empty photo is not written, so the older address stays in the document.
    expect((await userDocument(f))?.photoUrl).toBe(row.photo || 'https://older');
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
    expect((await f.repository.saveProfile(f.uid, 'Ann', '', '')).onlyOnDevice).toBe(false);
  });

  it('fails when the local copy cannot be written, and then writes nothing remote', async () => {
    const f = await setUp();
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
    expect(f.server.seen).toEqual([]);
    expect(await userDocument(f)).toBeUndefined();
  });
});

describe('an offline save reaches both remotes on the next load', () => {
  it('keeps the device copy while offline and sends it once back online', async () => {
    const f = await setUp();
    f.server.profiles.set(f.uid, { name: 'Ann Lee', phone: 'old' });
    f.backend.testing.seed(`users/${f.uid}`, {
      name: 'Ann Lee',
      phone: 'old',
      email: 'ann@example.com',
    });

    await f.server.down();
    f.backend.testing.failNext('commit', 'unavailable');
    const saved = await f.repository.saveProfile(f.uid, 'Ann Offline', '555', '1990-07-04');
    expect(saved.onlyOnDevice).toBe(true);
    expect(saveOutcomeMessage(saved)).toBe(
      "Saved on this device; it will sync when you're back online.",
    );

    // Still offline: the device copy is the profile, and the document is still refused.
    f.backend.testing.failNext('commit', 'unavailable');
    expect(await f.repository.fetchProfile(f.uid)).toEqual(saved.profile);

    await f.server.up();
    const seenBefore = f.server.seen.length;
    const loaded = await f.repository.fetchProfile(f.uid);

    expect(loaded).toEqual(saved.profile);
    expect(f.server.profiles.get(f.uid)).toEqual({
      name: 'Ann Offline',
      phone: '555',
      dateOfBirth: '1990-07-04',
    });
    expect(await userDocument(f)).toMatchObject({
      name: 'Ann Offline',
      phone: '555',
      dateOfBirth: '1990-07-04',
      email: 'ann@example.com',
    });
    expect(f.backend.auth.currentUser?.displayName).toBe('Ann Offline');
    expect(f.server.seen.slice(seenBefore).map((r) => r.method)).toEqual(['POST', 'GET']);

    // Sent once: the next load only reads.
    const seenAfter = f.server.seen.length;
    await f.repository.fetchProfile(f.uid);
    expect(f.server.seen.slice(seenAfter).map((r) => r.method)).toEqual(['GET']);
  });

  it('does not let the older server copy replace an edit that reached only the document', async () => {
    const f = await setUp();
    f.server.profiles.set(f.uid, { name: 'Ann Lee', phone: 'old' });
    await f.server.down();
    await f.repository.saveProfile(f.uid, 'Ann', 'new', '');

    // The server refuses the resend but would still answer with its old copy.
    await f.server.up();
    f.server.replyWith({ status: 200, body: { profile: { name: 'Ann Lee', phone: 'old' } } });
    const post = jest.spyOn(f.api, 'postJson').mockRejectedValueOnce(new Error('Refused.'));
    expect(await f.repository.fetchProfile(f.uid)).toMatchObject({ phone: 'new' });
    expect(post).toHaveBeenCalledTimes(1);

    f.server.replyWith(undefined);
    expect(await f.repository.fetchProfile(f.uid)).toMatchObject({ phone: 'new' });
    expect(f.server.profiles.get(f.uid)).toMatchObject({ phone: 'new' });
  });

  it('sends an edit an earlier version of the app kept whole, as that version did', async () => {
    const kept = { name: 'Kept Ann', phone: '9', dateOfBirth: '', photoUrl: '' };
    const f = await setUp(undefined, { 'profile_sync_<uid>': JSON.stringify(kept) });
    f.server.profiles.set(f.uid, { name: 'Ann Lee', phone: 'old' });
    expect(await f.repository.fetchProfile(f.uid)).toMatchObject({ name: 'Kept Ann', phone: '9' });
    expect(f.server.seen.find((r) => r.method === 'POST')?.body).toEqual({
      uid: f.uid,
      name: 'Kept Ann',
      email: 'ann@example.com',
      phone: '9',
      dateOfBirth: '',
    });
  });

  it('a user document the save could not write follows the server on the next load', async () => {
    const f = await setUp();
    f.backend.testing.failNext('commit', 'unavailable');
    expect((await f.repository.saveProfile(f.uid, 'Ann B.', '5', '')).onlyOnDevice).toBe(false);
    expect(await userDocument(f)).toBeUndefined();
    await f.repository.fetchProfile(f.uid);
    expect(await userDocument(f)).toMatchObject({ name: 'Ann B.', phone: '5' });
  });

  it('a save during the resend reaches the server after it', async () => {
    const f = await setUp();
    await f.server.down();
    f.backend.testing.failNext('commit', 'unavailable');
    await f.repository.saveProfile(f.uid, 'First', '1', '');
    await f.server.up();

    const [loaded, saved] = await Promise.all([
      f.repository.fetchProfile(f.uid),
      f.repository.saveProfile(f.uid, 'Second', '2', ''),
    ]);

    expect(loaded).toMatchObject({ name: 'First' });
    expect(saved.profile).toMatchObject({ name: 'Second' });
    expect(f.server.profiles.get(f.uid)).toMatchObject({ name: 'Second', phone: '2' });
    expect(await userDocument(f)).toMatchObject({ name: 'Second', phone: '2' });
    expect(await f.repository.fetchProfile(f.uid)).toMatchObject({ name: 'Second', phone: '2' });
  });
});

describe('an offline edit replayed after another device saved', () => {
  type Fields = { name?: string; phone?: string };
  type Row = { a: Fields; b: Fields; expect: Required<Fields>; told: boolean };

  /** One account on two devices, each with its own device copy: A saves offline, then B online. */
  async function savedOnBoth(a: Fields, b: Fields) {
    const f = await setUp();
    const start = { name: 'Ann Lee', phone: 'p0', dateOfBirth: '' };
    f.server.profiles.set(f.uid, start);
    f.backend.testing.seed(`users/${f.uid}`, { ...start, email: 'ann@example.com' });
    const deviceA = f.repository;
    const deviceB = f.repositoryWith({ preferences: PreferenceStore.inMemory() });
    await deviceA.fetchProfile(f.uid);
    await deviceB.fetchProfile(f.uid);
    const edit = (device: ProfileRepository, fields: Fields) =>
      device.saveProfile(f.uid, fields.name ?? start.name, fields.phone ?? start.phone, '');

    await f.server.down();
    f.backend.testing.failNext('commit', 'unavailable');
    expect((await edit(deviceA, a)).onlyOnDevice).toBe(true);
    await f.server.up();
    expect((await edit(deviceB, b)).onlyOnDevice).toBe(false);
    return { f, deviceA };
  }

  it.each<[string, Row]>([
    [
      'the same field: the newer value stays and A is told',
      {
        a: { name: 'Old from A' },
        b: { name: 'New from B' },
        expect: { name: 'New from B', phone: 'p0' },
        told: true,
      },
    ],
    [
      'a field B did not change: it applies',
      {
        a: { phone: 'A phone' },
        b: { name: 'New from B' },
        expect: { name: 'New from B', phone: 'A phone' },
        told: false,
      },
    ],
    [
      'both kinds at once: only the untouched field applies, and A is told',
      {
        a: { name: 'Old from A', phone: 'A phone' },
        b: { name: 'New from B' },
        expect: { name: 'New from B', phone: 'A phone' },
        told: true,
      },
    ],
  ])('%s', async (_case, row) => {
    const { f, deviceA } = await savedOnBoth(row.a, row.b);

    const loaded = await deviceA.fetchProfile(f.uid);

    expect(f.server.profiles.get(f.uid)).toMatchObject(row.expect);
    expect(await userDocument(f)).toMatchObject(row.expect);
    expect(loaded).toMatchObject(row.expect);
    expect(f.repository.getCachedProfile(f.uid)).toMatchObject(row.expect);
    expect(f.backend.auth.currentUser?.displayName).toBe(row.expect.name);
    // Told once: a screen that listens only after the load still hears of it.
    let told = 0;
    const listen = () => deviceA.onOfflineEditNotApplied(f.uid, () => (told += 1));
    listen()();
    listen()();
    expect(told).toBe(row.told ? 1 : 0);
    // Decided once: the next load neither sends the edit again nor tells again.
    const seenBefore = f.server.seen.length;
    const stop = listen();
    await deviceA.fetchProfile(f.uid);
    stop();
    expect(f.server.seen.slice(seenBefore).map((r) => r.method)).toEqual(['GET']);
    expect(told).toBe(row.told ? 1 : 0);
  });

  it('a save made before the next load goes with the waiting edit, under the same rule', async () => {
    const { f, deviceA } = await savedOnBoth({ name: 'Old from A' }, { name: 'New from B' });
    // The sheet still shows A's own name.
    const saved = await deviceA.saveProfile(f.uid, 'Old from A', 'A phone', '');

    expect(saved.offlineEditNotApplied).toBe(true);
    expect(saveOutcomeMessage(saved)).toBe(
      'Your profile was changed on another device; your offline edit was not applied.',
    );
    const expected = { name: 'New from B', phone: 'A phone' };
    expect(saved.profile).toMatchObject(expected);
    expect(f.server.profiles.get(f.uid)).toMatchObject(expected);
    expect(await userDocument(f)).toMatchObject(expected);
    expect(await deviceA.fetchProfile(f.uid)).toMatchObject(expected);
  });
});

describe('the local copy', () => {
  it('is the JSON of the map under user_profile_<uid>', async () => {
    const f = await setUp();
    const profile = profileOf(f.uid, 'Ann', 'ann@example.com', '5', '1990-07-04', '', true);
    await f.repository.cacheProfile(profile);
    expect(f.preferences.getString(`user_profile_${f.uid}`)).toBe(
      JSON.stringify(UserProfile.toMap(profile)),
    );
    expect(f.repository.getCachedProfile(f.uid)).toEqual(profile);
    expect(f.repository.getCachedProfile('someone-else')).toBeNull();
  });

  it.each([
    ['empty', ''],
    ['cut short', '{"uid": "u'],
    ['a list', '[1, 2]'],
    ['a text', '"Ann"'],
    ['null', 'null'],
    ['a wrong type', '{"name": ["Ann"]}'],
  ])('counts as missing when %s', async (_case, text) => {
    const f = await setUp(undefined, { 'user_profile_<uid>': text });
    expect(f.repository.getCachedProfile(f.uid)).toBeNull();
  });

  it('fills missing texts from the account', async () => {
    const f = await setUp({ email: 'ann@example.com' }, { 'user_profile_<uid>': '{"phone": "5"}' });
    expect(f.repository.getCachedProfile(f.uid)).toMatchObject({
      name: 'Member',
      email: 'ann@example.com',
      phone: '5',
    });
  });
});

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

describe('a load during sign-up', () => {
  it('does not send the "Member" stand-in over the name the sign-up sends', async () => {
    // Right after the account is created: no display name yet, no user document, nothing stored.
    const f = await setUp({ email: 'mara@example.com' });
    const path = userPath(f.uid);
    let reads = 0;
    // The rest of the sign-up lands while the load is between its last read and its end.
    const finishSignUp = async () => {
      await f.backend.auth.updateDisplayName('Mara Quinn');
      await f.backend.documents.set(path, { name: 'Mara Quinn', email: 'mara@example.com' });
      const token = await f.backend.auth.getIdToken();
      await f.api.postJson(
        '/api/profile',
        { uid: f.uid, name: 'Mara Quinn', email: 'mara@example.com' },
        { headers: { Authorization: `Bearer ${token}` } },
      );
    };
    const repository = new ProfileRepository({
      auth: f.backend.auth,
      documents: {
        ...f.backend.documents,
        get: async (p) => {
          const snapshot = await f.backend.documents.get(p);
          if (p === path && ++reads === 2) await finishSignUp();
          return snapshot;
        },
      },
      blobs: f.backend.blobs,
      api: f.api,
      preferences: f.preferences,
      adminEmail,
    });

    expect(await repository.fetchProfile(f.uid)).toMatchObject({ name: 'Member', phone: '' });
    expect(reads).toBe(2);
    expect(f.server.profiles.get(f.uid)).toMatchObject({ name: 'Mara Quinn' });
    expect(await repository.fetchProfile(f.uid)).toMatchObject({ name: 'Mara Quinn' });
  });

  it('still sends a default that carries the account’s own name', async () => {
    const f = await setUp({ email: 'mara@example.com', displayName: 'Mara Quinn' });
    await f.repository.fetchProfile(f.uid);
    expect(f.server.profiles.get(f.uid)).toMatchObject({ name: 'Mara Quinn', phone: '' });
  });
});
