/**
 * @jest-environment node
 */
import { userPath } from '../../../core/backend/model';
import { adminEmail, copyOf, profileFixtures, withAccount } from './profile-test-kit';

const setUp = profileFixtures();

describe('the administrator flag comes only from trusted sources', () => {
  // `document` is the user document, `copyAdmin` the flag in the device's copy, and `server`
  // whether the server holds a profile or is down. Leaving `copyAdmin` out means no copy at all,
  // which is not the same as a copy that says false.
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
      'the server’s decision for the verified administrator address, any case and spacing',
      { email: ' Boss@Example.COM ', verified: true, server: 'stored', admin: true },
    ],
    // The app holds no administrator address: the server and the token say who it is.
    [
      'the verified administrator address alone',
      { email: adminEmail, verified: true, admin: false },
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
    // Signs in with the cleaned address; the row's own spelling comes back in the next step.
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
    // Seeded straight into the backend, because the app's own client is refused when it writes
    // these flags.
    if (row.document) f.backend.testing.seed(`users/${f.uid}`, row.document);
    // The stored profile carries no flag, so a true result has to come from the server's own
    // decision.
    if (row.server === 'stored') f.server.profiles.set(f.uid, { name: 'Boss' });
    if (row.server === 'down') await f.server.down();
    // The document is asked first, then the server's answer, then the copy. In the last row the
    // document's true therefore wins over the copy's false. A numeric `is_admin` of 1 counts only
    // in the server's answer, not in the document. A missing profile would give undefined and fail
    // the false rows too.
    expect((await f.repository.fetchProfile(f.uid))?.isAdmin).toBe(row.admin);
  });

  it('an unverified administrator address saves no flag, and no edit can set one', async () => {
    const f = await setUp({ email: adminEmail, verified: false });
    const { profile } = await f.repository.saveProfile(f.uid, 'Boss', '', '');
    expect(profile.isAdmin).toBe(false);
    const post = f.server.seen.find((r) => r.method === 'POST');
    // The exact key list proves that the app sends no administrator flag, not even a false one.
    expect(Object.keys(post!.body!)).toEqual(['uid', 'name', 'email', 'phone', 'dateOfBirth']);
    // The user document refuses the flags from the app itself.
    await expect(
      f.backend.documents.set(userPath(f.uid), { isAdmin: true }, { merge: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });

    // Verified, the server's answer at the next load carries its decision.
    await f.backend.testing.markVerified();
    // The same save as before, with only the verification changed in between, so the different
    // result below comes from that alone.
    await f.repository.saveProfile(f.uid, 'Boss', '', '');
    expect((await f.repository.fetchProfile(f.uid))?.isAdmin).toBe(true);
  });
});
