import {
  avatarPath,
  commentsOf,
  markerPath,
  pickPath,
  userPath,
  watchlistPath,
} from '../../../core/backend/model';
import { increment, serverTimestamp, type BackendUser } from '../../../core/backend/port';
import { jpeg } from './blobs-suite';
import { equal, failsWith, ok } from './check';
import {
  like,
  PASSWORD,
  publish,
  signUp,
  signUpAdmin,
  uniqueEmail,
  type ConformanceHarness,
  type TestApi,
  fixtureTest,
} from './harness';

export function authSuite(t: TestApi, harness: ConformanceHarness): void {
  const test = fixtureTest(t, harness);

  t.describe('accounts', () => {
    test('sign-up, sign-out and sign-in, with every change reported to the listener', async (fx) => {
      const { auth } = await fx.client();
      const seen: (string | null)[] = [];
      const stop = auth.onUserChanged((u) =>
        seen.push(u ? `${u.email}|${u.displayName ?? ''}|${u.emailVerified}` : null),
      );
      const email = uniqueEmail();
      const created = await auth.createUser(email, PASSWORD);
      equal(
        { email: created.email, verified: created.emailVerified, name: created.displayName },
        { email, verified: false, name: null },
        'new account',
      );
      equal(auth.currentUser?.uid, created.uid, 'current user after sign-up');
      await auth.updateDisplayName('Ada');
      equal(auth.currentUser?.displayName, 'Ada', 'display name');
      await auth.signOut();
      equal(auth.currentUser, null, 'current user after sign-out');
      const again = await auth.signIn(email, PASSWORD);
      equal([again.uid, again.displayName], [created.uid, 'Ada'], 'signed in again');
      stop();
      equal(
        seen,
        [null, `${email}||false`, `${email}|Ada|false`, null, `${email}|Ada|false`],
        'user changes',
      );
    });

    test('sign-up and sign-in failures carry their codes', async (fx) => {
      const { auth } = await fx.client();
      const email = uniqueEmail();
      await auth.createUser(email, PASSWORD);
      await auth.signOut();
      const cases: [string, () => Promise<unknown>, string][] = [
        [
          'same address in other case',
          () => auth.createUser(email.toUpperCase(), PASSWORD),
          'email-already-in-use',
        ],
        ['malformed address', () => auth.createUser('not-an-address', PASSWORD), 'invalid-email'],
        ['short password', () => auth.createUser(uniqueEmail(), 'short'), 'weak-password'],
        ['wrong password', () => auth.signIn(email, 'wrong password!'), 'invalid-credential'],
        ['unknown address', () => auth.signIn(uniqueEmail(), PASSWORD), 'invalid-credential'],
        ['malformed address at sign-in', () => auth.signIn('nobody', PASSWORD), 'invalid-email'],
      ];
      for (const [what, call, code] of cases) await failsWith(call, code, what);
      equal(auth.currentUser, null, 'nobody signed in after failures');
      await auth.signIn(email.toUpperCase(), PASSWORD); // addresses compare without case
    });

    test('repeated failed sign-ins for one address are throttled, even with the right password', async (fx) => {
      const { auth } = await fx.client();
      const email = uniqueEmail();
      await auth.createUser(email, PASSWORD);
      await auth.signOut();
      let code = '';
      for (let i = 0; i < 30 && code !== 'too-many-requests'; i++) {
        await auth.signIn(email, 'wrong password!').catch((e: { code: string }) => {
          code = e.code;
        });
      }
      equal(code, 'too-many-requests', 'code after repeated failures');
      await failsWith(
        auth.signIn(email, PASSWORD),
        'too-many-requests',
        'right password while throttled',
      );
    });

    test('verification mail, reload and forced token refresh give the verified flag', async (fx) => {
      const { auth } = await fx.client();
      const email = uniqueEmail();
      await auth.createUser(email, PASSWORD);
      const changes: BackendUser[] = [];
      const stop = auth.onUserChanged((u) => u && changes.push(u));
      await auth.sendVerificationEmail();
      await fx.verify(email);
      equal(auth.currentUser?.emailVerified, false, 'before reload');
      await auth.reload();
      await auth.getIdToken(true);
      equal(auth.currentUser?.emailVerified, true, 'after reload');
      stop();
      ok(changes[changes.length - 1].emailVerified, 'the listener to see the verified account');
      const claims = (await auth.getIdTokenResult())!.claims;
      equal([claims.email, claims.email_verified], [email, true], 'token claims after refresh');
    });

    test('password reset: silent for an unknown address, single use, ends the old sessions', async (fx) => {
      const first = await signUp(fx);
      const other = await fx.client();
      await other.auth.sendPasswordReset(uniqueEmail()); // unknown address: no error
      await other.auth.sendPasswordReset(first.email);
      const code = await fx.resetCode(first.email);
      ok(code, 'a reset mail');
      await fx.confirmReset(code, 'a brand new secret');
      await failsWith(
        fx.confirmReset(code, 'yet another secret'),
        'invalid-action-code',
        'reusing the code',
      );
      await failsWith(
        other.auth.signIn(first.email, PASSWORD),
        'invalid-credential',
        'old password',
      );
      await other.auth.signIn(first.email, 'a brand new secret');
      // The session from before the reset is over: its next refresh signs it out.
      await failsWith(
        first.backend.auth.getIdToken(true),
        'invalid-user-token',
        'refresh of an old session',
      );
      equal(first.backend.auth.currentUser, null, 'the old device is signed out');
    });

    test('ID tokens: claims, custom claims after a forced refresh, renewal once the server clock passes expiry', async (fx) => {
      const user = await signUp(fx);
      const token = await user.backend.auth.getIdTokenResult();
      equal([token?.claims.sub, token?.claims.email], [user.uid, user.email], 'standard claims');
      await fx.grantAdmin(user.uid, 'claim');
      await user.backend.auth.getIdToken(true);
      equal((await user.backend.auth.getIdTokenResult())?.claims.admin, true, 'admin claim');

      fx.advanceClock(2 * 60 * 60_000);
      await user.backend.documents.set(`users/${user.uid}`, { name: 'Still works' });
      equal(
        (await user.backend.documents.get(`users/${user.uid}`)).data?.name,
        'Still works',
        'write after expiry',
      );
    });

    test('deleting the account needs a recent sign-in, and re-authentication checks the password', async (fx) => {
      const { backend, email } = await signUp(fx);
      const { auth } = backend;
      fx.advanceClock(10 * 60_000);
      await failsWith(auth.deleteUser(), 'requires-recent-login', 'delete after ten minutes');
      await failsWith(
        auth.reauthenticate(email, 'wrong password!'),
        'invalid-credential',
        're-authentication',
      );
      await failsWith(
        auth.reauthenticate(uniqueEmail(), PASSWORD),
        'user-mismatch',
        'another address',
      );
      await auth.reauthenticate(email, PASSWORD);
      await auth.deleteUser();
      equal(auth.currentUser, null, 'signed out after deletion');
      await failsWith(
        auth.signIn(email, PASSWORD),
        'invalid-credential',
        'sign-in to a deleted account',
      );
      await auth.createUser(email, PASSWORD); // the address is free again
    });

    test("deleting the account through the backend alone removes the user's data, comments aside", async (fx) => {
      const admin = await signUpAdmin(fx);
      const { backend, uid } = await signUp(fx, { verified: true });
      const pickId = await publish(admin);
      await backend.blobs.put(avatarPath(uid), jpeg(64), 'image/jpeg');
      const photo = await backend.blobs.getDownloadUrl(avatarPath(uid));
      await backend.documents.set(userPath(uid), { name: 'Ada', photoUrl: photo });
      await like(backend.documents, uid, pickId);
      await backend.documents.set(markerPath(uid, 'saved', pickId), {
        createdAt: serverTimestamp(),
      });
      await backend.documents.set(watchlistPath(uid), { ids: ['nifty50'] });
      const batch = backend.documents.batch();
      batch.add(commentsOf(pickId), {
        uid,
        authorName: 'Ada',
        authorPhotoUrl: photo,
        body: 'Agreed.',
        createdAt: serverTimestamp(),
      });
      batch.update(pickPath(pickId), { commentCount: increment(1) });
      await batch.commit();

      // As a client that stops after the account's own deletion leaves it.
      await backend.auth.deleteUser();

      const pick = (await admin.backend.documents.get(pickPath(pickId))).data;
      equal([pick?.likeCount, pick?.commentCount], [0, 1], 'the like gone, the comment kept');
      const [kept] = await admin.backend.documents.getQuery({ collection: commentsOf(pickId) });
      equal(
        [kept?.data.authorName, kept?.data.body, kept?.data.authorPhotoUrl],
        ['Ada', 'Agreed.', undefined],
        'the comment, without its photo',
      );
      equal((await fx.fetchUrl(photo)).ok, false, 'the avatar served');
      const left: Record<string, unknown> = {};
      for (const path of [
        userPath(uid),
        markerPath(uid, 'likes', pickId),
        markerPath(uid, 'saved', pickId),
        watchlistPath(uid),
      ]) {
        left[path] = (await fx.peek(path)) !== undefined;
      }
      equal(
        left,
        Object.fromEntries(Object.keys(left).map((path) => [path, false])),
        'documents left',
      );
    });

    test('a disabled account cannot sign in or renew its session', async (fx) => {
      const user = await signUp(fx);
      await fx.disable(user.uid);
      await failsWith(user.backend.auth.getIdToken(true), 'user-disabled', 'refresh');
      equal(user.backend.auth.currentUser, null, 'signed out');
      await failsWith(user.backend.auth.signIn(user.email, PASSWORD), 'user-disabled', 'sign-in');
    });

    test('the administrator address counts only once verified; claims and user flags count too', async (fx) => {
      const squatter = await signUp(fx, { email: fx.adminEmail });
      await failsWith(publish(squatter), 'permission-denied', 'unverified administrator address');
      await squatter.backend.auth.sendVerificationEmail();
      await fx.verify(fx.adminEmail);
      await publish(squatter);

      const byClaim = await signUp(fx, { verified: true });
      await fx.grantAdmin(byClaim.uid, 'claim');
      await publish(byClaim);

      const byFlag = await signUp(fx, { verified: true });
      await fx.grantAdmin(byFlag.uid, 'document');
      await publish(byFlag);

      const byNumber = await signUp(fx, { verified: true });
      await fx.setUserDocument(byNumber.uid, { is_admin: 1 });
      await failsWith(publish(byNumber), 'permission-denied', 'is_admin set to the number 1');
      equal(
        (await byNumber.backend.documents.getQuery({ collection: 'picks', limit: 10 })).length,
        3,
        'picks published',
      );
    });
  });
}
