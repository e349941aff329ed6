/**
 * @jest-environment node
 */
import { userPath } from '../../../core/backend/model';
import { copyOf, profileFixtures } from './profile-test-kit';
import { ProfileRepository } from './profile-repository';
import { UserProfile } from './user-profile';

/**
 * Exercises the profile load through the repository, with a server and backend whose contents and
 * failures the tests set. The table fixes which source wins and which loads may write the device
 * copy or post to the server. Further cases feed malformed replies and failed document reads,
 * which must lead on to the next source instead of an error. The last group lets a sign-up finish
 * in the middle of a load.
 */
const setUp = profileFixtures();

describe('ProfileRepository.fetchProfile', () => {
  type Row = {
    /**
     * `none` is a server that answers but holds no profile, so a load may post it a first copy;
     * `down` sees no post. `expired` holds a profile and still answers 401.
     */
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
    // The uid is known only once `setUp` returns, so the key carries a placeholder that the
    // fixture fills in. A false condition spreads nothing, which leaves the device without a copy.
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
    // The text found before the load, damaged or not. A load that is not to cache must leave it
    // exactly so: in the last row the cut-off JSON is still there afterwards.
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

  // Each row adds to a reply that already has the name Ann. The flag rows show how narrow the
  // reading is: under `is_admin` the number 1 grants it and `true` does not, and a bare `admin` is
  // ignored.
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

  // Status 200 alone does not make a reply usable. These bodies give no profile, so the load goes
  // on to the device copy, Cached Ann.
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
    // The stored flag is true, yet a document that could not be read counts as having no flags, so
    // the result is not an administrator.
    f.backend.testing.seed(`users/${f.uid}`, { name: 'Doc Ann', isAdmin: true });
    // Two failures are queued because the load reads the document twice: first for the flags and
    // the mirror, then afresh when it falls back to the document as a source. With only one, the
    // second read would return Doc Ann.
    f.backend.testing.failNext('getDocument', 'unavailable');
    f.backend.testing.failNext('getDocument', 'unavailable');
    expect(await f.repository.fetchProfile(f.uid)).toMatchObject({
      name: 'Ann Lee',
      isAdmin: false,
    });
  });
});

describe('a load during sign-up', () => {
  it('does not send the "Member" stand-in over the name the sign-up sends', async () => {
    // Right after the account is created: no display name yet, no user document, nothing stored.
    const f = await setUp({ email: 'mara@example.com' });
    const path = userPath(f.uid);
    // The first read is made by `loadProfile`, the second by `documentCopy`; the sign-up has to
    // land right after the second to hit the gap.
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
          // The snapshot is taken before the sign-up runs, so the load goes on with no document
          // although one now exists. Its account was captured at the start too, without a display
          // name, and so it sends no default.
          if (p === path && ++reads === 2) await finishSignUp();
          return snapshot;
        },
      },
      blobs: f.backend.blobs,
      api: f.api,
      preferences: f.preferences,
    });

    expect(await repository.fetchProfile(f.uid)).toMatchObject({ name: 'Member', phone: '' });
    expect(reads).toBe(2);
    expect(f.server.profiles.get(f.uid)).toMatchObject({ name: 'Mara Quinn' });
    expect(await repository.fetchProfile(f.uid)).toMatchObject({ name: 'Mara Quinn' });
  });

  // The other side of the rule: the display name was already there when the load began, so the
  // empty server is seeded with the default.
  it('still sends a default that carries the account’s own name', async () => {
    const f = await setUp({ email: 'mara@example.com', displayName: 'Mara Quinn' });
    await f.repository.fetchProfile(f.uid);
    expect(f.server.profiles.get(f.uid)).toMatchObject({ name: 'Mara Quinn', phone: '' });
  });
});
