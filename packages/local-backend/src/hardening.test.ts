import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { avatarPath, commentPath, markerPath, pickPath, userPath } from 'ferrovane-model';

import type { Caller } from './caller';
import { DocumentService, parseQuery, parseWrites } from './documents';
import { MemoryDocumentStorage } from './memory-storage';
import type { LocalBackendError } from './errors';
import { jpegDimensions } from './jpeg';
import { documentPath } from './paths';
import { codeOf, inc, pickData, testCore, ts } from './test-support';

const PASSWORD = 'correct horse 42';

async function signedUp(t: ReturnType<typeof testCore>, email: string, displayName?: string) {
  const { accounts } = t.core;
  const session = await accounts.signUp({ email, password: PASSWORD });
  accounts.markEmailVerified(session.user.uid);
  if (displayName) {
    accounts.updateProfile(await accounts.authenticate(session.idToken), { displayName });
  }
  return accounts.authenticate(session.idToken);
}

function withPick(t: ReturnType<typeof testCore>) {
  t.core.documents.commitTrusted(
    parseWrites([
      {
        op: 'set',
        path: pickPath('p'),
        data: pickData,
      },
    ]),
  );
  return (who: Caller, writes: unknown[], origin?: string) =>
    codeOf(() => t.core.documents.commit(who, parseWrites(writes), origin));
}

const likeCount = () => ({ op: 'update', path: pickPath('p'), data: { likeCount: inc(1) } });
const unlikeCount = () => ({ op: 'update', path: pickPath('p'), data: { likeCount: inc(-1) } });

describe('hardening of the policy and the boundary', () => {
  it('refuses ill-formed text in paths, field names and values', () => {
    const lone = 'a\uD800b';
    assert.equal(
      codeOf(() => documentPath(`picks/${lone}`)),
      'invalid-argument',
      'a segment',
    );
    assert.equal(
      codeOf(() => parseQuery({ collection: 'picks', orderBy: { field: lone, direction: 'asc' } })),
      'invalid-argument',
      'an order field',
    );
    const write = (data: unknown) => codeOf(() => parseWrites([{ op: 'set', path: 'a/b', data }]));
    assert.equal(write({ [lone]: 1 }), 'invalid-argument', 'a field name');
    assert.equal(write({ x: '\uDC00' }), 'invalid-argument', 'a trailing surrogate');
    assert.equal(write({ x: { y: [lone] } }), 'invalid-argument', 'deep in a value');
    assert.equal(write({ x: 'ok \uD83D\uDE00' }), 'passed', 'a well-formed pair');
  });

  it('allows a like marker to go alone only once its pick is gone', async () => {
    const t = testCore();
    const commit = withPick(t);
    const ann = await signedUp(t, 'ann@example.test');
    const marker = markerPath(ann.uid, 'likes', 'p');
    const like = [{ op: 'set', path: marker, data: { createdAt: ts } }, likeCount()];
    assert.equal(commit(ann, like), 'passed');
    assert.equal(commit(ann, [{ op: 'delete', path: marker }]), 'permission-denied', 'alone');
    assert.equal(
      commit(ann, [{ op: 'delete', path: marker }, unlikeCount()]),
      'passed',
      'with the −1',
    );
    // Like, remove the marker alone, like again: the count would climb without a trace.
    assert.equal(commit(ann, like), 'passed');
    assert.equal(commit(ann, [{ op: 'delete', path: marker }]), 'permission-denied');
    assert.equal(t.core.documents.get(ann, pickPath('p'))?.likeCount, 1);
    t.core.documents.commitTrusted(parseWrites([{ op: 'delete', path: pickPath('p') }]));
    assert.equal(commit(ann, [{ op: 'delete', path: marker }]), 'passed', 'its pick is gone');
    const saved = markerPath(ann.uid, 'saved', 'p');
    assert.equal(commit(ann, [{ op: 'delete', path: saved }]), 'passed', 'a saved marker');
  });

  it("ties a comment's name and photo to its author's account", async () => {
    const t = testCore();
    const commit = withPick(t);
    const ann = await signedUp(t, 'ann@example.test', 'Ann Lee');
    const bob = await signedUp(t, 'bob@example.test');
    const comment = (who: Caller, id: string, fields: object, origin?: string) =>
      commit(
        who,
        [
          {
            op: 'create',
            path: commentPath('p', id),
            data: { uid: who.uid, authorName: 'Member', body: 'Yes', createdAt: ts, ...fields },
          },
          { op: 'update', path: pickPath('p'), data: { commentCount: inc(1) } },
        ],
        origin,
      );
    t.core.blobs.put(
      ann,
      avatarPath(ann.uid),
      new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0, 8, 8, 0, 16, 0, 16, 0, 0xff, 0xd9]),
      'image/jpeg',
    );
    const avatar = t.core.blobUrl(
      avatarPath(ann.uid),
      t.core.blobs.downloadToken(ann, avatarPath(ann.uid)),
      'https://app.example',
    );
    const cases: [string, Caller, object, string | undefined, string][] = [
      ['own display name', ann, { authorName: 'Ann Lee' }, undefined, 'passed'],
      ['"Member" while a name exists', ann, {}, undefined, 'permission-denied'],
      [
        "somebody else's name",
        ann,
        { authorName: 'Ferrovane Research' },
        undefined,
        'permission-denied',
      ],
      ['"Member" without any name', bob, {}, undefined, 'passed'],
      ['a name bob does not have', bob, { authorName: 'Bob' }, undefined, 'permission-denied'],
      [
        'own avatar URL',
        ann,
        { authorName: 'Ann Lee', authorPhotoUrl: avatar },
        'https://app.example',
        'passed',
      ],
      ['an empty photo', ann, { authorName: 'Ann Lee', authorPhotoUrl: '' }, undefined, 'passed'],
      [
        'a tracking pixel',
        ann,
        { authorName: 'Ann Lee', authorPhotoUrl: 'https://t.example/p.gif' },
        undefined,
        'permission-denied',
      ],
      [
        'own avatar named on another site',
        ann,
        { authorName: 'Ann Lee', authorPhotoUrl: avatar },
        'https://evil.example',
        'permission-denied',
      ],
      [
        "ann's avatar under bob's comment",
        bob,
        { authorPhotoUrl: avatar },
        'https://app.example',
        'permission-denied',
      ],
    ];
    cases.forEach(([what, who, fields, origin, expected], i) =>
      assert.equal(comment(who, `c${i}`, fields, origin), expected, what),
    );
    // A profile name counts as well, as the batch leaves it.
    t.core.documents.commit(
      bob,
      parseWrites([{ op: 'set', path: userPath(bob.uid), data: { name: 'Bob' }, merge: true }]),
    );
    assert.equal(comment(bob, 'named', { authorName: 'Bob' }), 'passed', 'own profile name');
  });

  it('refuses an ID token minted in the same second as a password reset, before it', async () => {
    const t = testCore();
    const { accounts } = t.core;
    t.advance(100); // a little into a second
    const session = await accounts.signUp({ email: 'ann@example.test', password: PASSWORD });
    t.advance(1000);
    const before = await accounts.signIn({
      email: 'ann@example.test',
      password: PASSWORD,
      client: 'c',
    });
    t.advance(300); // the same second
    await accounts.sendPasswordReset('ann@example.test');
    const code = t.mails.at(-1)!.code;
    await accounts.confirmPasswordReset(code, 'a new password 1');
    await assert.rejects(accounts.authenticate(before.idToken), { code: 'unauthenticated' });
    await assert.rejects(accounts.authenticate(session.idToken), { code: 'unauthenticated' });
    const after = await accounts.signIn({
      email: 'ann@example.test',
      password: 'a new password 1',
      client: 'c',
    });
    assert.equal(
      (await accounts.authenticate(after.idToken)).uid,
      session.user.uid,
      'a new sign-in works at once',
    );
  });

  it('hands back one successor to every reuse of a refresh token within its grace', async () => {
    const t = testCore();
    const { accounts } = t.core;
    const first = await accounts.signUp({ email: 'ann@example.test', password: PASSWORD });
    const answers = [];
    for (let i = 0; i < 3; i++) {
      answers.push(await accounts.refresh(first.refreshToken));
      t.advance(1000);
    }
    assert.equal(new Set(answers.map((a) => a.refreshToken)).size, 1, 'one successor');
    const next = await accounts.refresh(answers[0].refreshToken);
    t.advance(60_000);
    await assert.rejects(accounts.refresh(first.refreshToken), { code: 'invalid-user-token' });
    await assert.rejects(accounts.refresh(next.refreshToken), { code: 'invalid-user-token' });
  });

  it("reads a JPEG's size from its frame header, and nothing else as a JPEG", () => {
    const frame = (marker: number, w: number, h: number) =>
      new Uint8Array([
        0xff,
        0xd8,
        0xff,
        0xe0,
        0,
        4,
        0,
        0,
        0xff,
        marker,
        0,
        8,
        8,
        h >> 8,
        h & 255,
        w >> 8,
        w & 255,
        1,
      ]);
    assert.deepEqual(jpegDimensions(frame(0xc0, 640, 480)), { width: 640, height: 480 });
    assert.deepEqual(
      jpegDimensions(frame(0xc2, 9000, 10)),
      { width: 9000, height: 10 },
      'progressive',
    );
    assert.equal(jpegDimensions(frame(0xc4, 640, 480)), undefined, 'a table is no frame');
    assert.equal(jpegDimensions(frame(0xc0, 0, 480)), undefined, 'no width');
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.equal(jpegDimensions(png), undefined);
    assert.equal(
      jpegDimensions(new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 2])),
      undefined,
      'data first',
    );
    assert.equal(jpegDimensions(frame(0xc0, 640, 480).slice(0, 12)), undefined, 'cut short');
  });

  it('delays failed sign-ins per address and client, never locking the owner out', async () => {
    const t = testCore();
    const { accounts } = t.core;
    await accounts.signUp({ email: 'boss@example.test', password: PASSWORD });
    const signIn = (password: string, client: string) =>
      accounts.signIn({ email: 'boss@example.test', password, client }).then(
        () => 'passed',
        (error: LocalBackendError) => error.code,
      );
    for (let i = 0; i < 40; i++) await signIn('guess', 'attacker');
    assert.equal(await signIn('guess', 'attacker'), 'too-many-requests');
    assert.equal(await signIn(PASSWORD, 'attacker'), 'too-many-requests', 'even the right one');
    assert.equal(await signIn(PASSWORD, 'owner'), 'passed', "the owner's own client");

    const waits: string[] = [];
    for (let i = 0; i < 5; i++) waits.push(await signIn('typo', 'laptop'));
    assert.deepEqual(new Set(waits), new Set(['invalid-credential']), 'five free failures');
    assert.equal(await signIn('typo', 'laptop'), 'too-many-requests');
    t.advance(1000);
    assert.equal(await signIn('typo', 'laptop'), 'invalid-credential', 'after a second');
    t.advance(1000);
    assert.equal(await signIn(PASSWORD, 'laptop'), 'too-many-requests', 'now two seconds');
    t.advance(1000);
    assert.equal(await signIn(PASSWORD, 'laptop'), 'passed');
  });

  it('keeps the reset mail limit without telling the caller', async () => {
    const t = testCore();
    const { accounts } = t.core;
    await accounts.signUp({ email: 'ann@example.test', password: PASSWORD });
    for (let i = 0; i < 8; i++) await accounts.sendPasswordReset('ann@example.test');
    assert.equal(t.mails.filter((m) => m.kind === 'resetPassword').length, 5);
  });

  it('delivers live results after commits, each query once per pass, and caps live queries', () => {
    const flushes: (() => void)[] = [];
    const service = new DocumentService({
      storage: new MemoryDocumentStorage(),
      policy: { checkRead() {}, checkList() {}, checkCommit() {} },
      clock: () => 1,
      deferDelivery: (flush) => flushes.push(flush),
      maxLiveQueries: 2,
    });
    const seen: number[][] = [[], []];
    const observe = (i: number) => ({
      next: (docs: unknown[]) => seen[i].push(docs.length),
      error: assert.fail,
    });
    service.listen(null, { collection: 'c', limit: 2 }, observe(0));
    service.listen(
      null,
      { collection: 'c', orderBy: { field: 'n', direction: 'desc' } },
      observe(1),
    );
    assert.equal(
      codeOf(() => service.listen(null, { collection: 'c', limit: 3 }, observe(0))),
      'resource-exhausted',
    );
    service.listen(null, { collection: 'c', limit: 2 }, observe(1)); // shared, so not a third
    for (const id of ['a', 'b', 'c']) {
      service.commit(null, parseWrites([{ op: 'set', path: `c/${id}`, data: { n: 1 } }]));
    }
    assert.deepEqual(seen, [[0], [0, 0]], 'nothing inside the commits');
    assert.equal(flushes.length, 1, 'one pass scheduled');
    // A pass that runs past its time slice schedules the rest; a busy machine may see that.
    while (flushes.length > 0) flushes.shift()!();
    assert.deepEqual(
      seen,
      [
        [0, 2],
        [0, 0, 2, 3],
      ],
      'each query once, with every commit in it',
    );
  });

  it("keeps live queries for signed-in users and for everyone's own data whoever floods", () => {
    const service = new DocumentService({
      storage: new MemoryDocumentStorage(),
      policy: { checkRead() {}, checkList() {}, checkCommit() {} },
      clock: () => 1,
      maxLiveQueries: 4,
      maxAnonymousLiveQueries: 2,
      maxOwnLiveQueries: 2,
    });
    const caller = (uid: string) =>
      ({ uid, email: null, emailVerified: true, claims: {}, authTime: 0 }) as Caller;
    const observer = { next() {}, error: assert.fail };
    const open = (who: Caller | null, collection: string, limit: number) =>
      codeOf(() => service.listen(who, { collection, limit }, observer));
    const steps: [string, Caller | null, string, number, string][] = [
      ['anonymous 1', null, 'picks', 1, 'passed'],
      ['anonymous 2', null, 'picks', 2, 'passed'],
      ['anonymous 3: their share is spent', null, 'picks', 3, 'resource-exhausted'],
      ['anonymous, a query already open', null, 'picks', 1, 'passed'],
      ['signed in 1', caller('ann'), 'picks', 3, 'passed'],
      ['signed in 2', caller('bob'), 'picks', 4, 'passed'],
      ['signed in 3: the server is full', caller('ann'), 'picks', 5, 'resource-exhausted'],
      ['own saved, on a full server', caller('ann'), 'users/ann/saved', 1, 'passed'],
      ['own likes', caller('ann'), 'users/ann/likes', 1, 'passed'],
      ['own, over the per-user share', caller('ann'), 'users/ann/saved', 2, 'resource-exhausted'],
      ["another user's own, on a full server", caller('bob'), 'users/bob/saved', 1, 'passed'],
    ];
    const seen = steps.map(
      ([what, who, collection, limit]) => `${what}: ${open(who, collection, limit)}`,
    );
    assert.deepEqual(
      seen,
      steps.map(([what, , , , expected]) => `${what}: ${expected}`),
    );
  });
});
