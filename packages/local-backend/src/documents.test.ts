import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Caller } from './caller';
import { DocumentService, parseWrites, type QueryDocument } from './documents';
import { MemoryDocumentStorage } from './memory-storage';
import { ProductPolicy } from './rules';
import { codeOf as code, inc, pickData, testCore, ts } from './test-support';

function caller(uid: string, extra: Partial<Caller> = {}): Caller {
  return {
    uid,
    email: `${uid}@example.test`,
    emailVerified: true,
    claims: {},
    authTime: 0,
    displayName: uid[0].toUpperCase() + uid.slice(1),
    ...extra,
  };
}

function setup() {
  const t = testCore();
  const { documents } = t.core;
  documents.commitTrusted(
    parseWrites([
      {
        op: 'set',
        path: 'picks/p',
        data: pickData,
      },
      {
        op: 'set',
        path: 'picks/p/comments/c1',
        data: { uid: 'ann', authorName: 'Ann', body: 'Hi', createdAt: { __time__: 2 } },
      },
    ]),
  );
  const commit = (who: Caller, writes: unknown[]) =>
    code(() => documents.commit(who, parseWrites(writes)));
  return { t, documents, commit };
}

describe('documents and rules', () => {
  it('ties commentCount to exactly one comment created or deleted in the batch', () => {
    const { commit } = setup();
    const ann = caller('ann');
    const newComment = (id: string) => ({
      op: 'create',
      path: `picks/p/comments/${id}`,
      data: { uid: 'ann', authorName: 'Ann', body: 'Yes', createdAt: ts },
    });
    const count = (by: number) => ({
      op: 'update',
      path: 'picks/p',
      data: { commentCount: inc(by) },
    });
    assert.equal(
      commit(ann, [newComment('a'), newComment('b'), count(1)]),
      'permission-denied',
      'two comments, +1',
    );
    assert.equal(
      commit(ann, [newComment('a'), count(1), count(1)]),
      'permission-denied',
      'one comment, +2',
    );
    assert.equal(commit(ann, [count(1)]), 'permission-denied', 'a bare +1');
    assert.equal(commit(ann, [newComment('a'), count(1)]), 'passed');
    assert.equal(
      commit(ann, [{ op: 'delete', path: 'picks/p/comments/c1' }, count(-1)]),
      'passed',
      'its author deletes',
    );
    assert.equal(
      commit(ann, [{ op: 'delete', path: 'picks/p/comments/a' }]),
      'permission-denied',
      'author without the count',
    );
  });

  it("ties likeCount to the caller's own like marker added or removed in the same batch", () => {
    const { documents, commit } = setup();
    const ann = caller('ann');
    const marker = (uid = 'ann') => ({
      op: 'set',
      path: `users/${uid}/likes/p`,
      data: { createdAt: ts },
    });
    const unmark = (uid = 'ann') => ({ op: 'delete', path: `users/${uid}/likes/p` });
    const count = (by: number) => ({ op: 'update', path: 'picks/p', data: { likeCount: inc(by) } });
    const likeCount = () => documents.get(ann, 'picks/p')!.likeCount;

    const refusedBeforeLike: [unknown[], string, Caller?][] = [
      [[marker()], 'a marker without the count'],
      [[count(1)], 'a bare +1'],
      [[marker(), count(2)], 'a marker with +2'],
      [[marker(), count(-1)], 'a marker with -1'],
      [[unmark(), count(-1)], 'an unlike of a pick not liked'],
      [[marker('bob'), count(1)], "another user's marker", caller('ann')],
      [[marker(), count(1)], 'an unverified caller', caller('ann', { emailVerified: false })],
    ];
    for (const [writes, label, who = ann] of refusedBeforeLike) {
      assert.equal(commit(who, writes), 'permission-denied', label);
    }
    assert.equal(likeCount(), 0);
    assert.equal(documents.get(ann, 'users/ann/likes/p'), undefined, 'no marker was written');

    assert.equal(commit(ann, [marker(), count(1)]), 'passed', 'a like');
    assert.equal(likeCount(), 1);
    const refusedWhileLiked: [unknown[], string][] = [
      [[marker(), count(1)], 'a second like'],
      [[count(-1)], 'a bare -1'],
      [[unmark(), count(1)], 'an unlike that raises the count'],
      [[unmark(), count(-2)], 'an unlike with -2'],
      [[count(-1), marker()], 'a -1 with the marker kept'],
    ];
    for (const [writes, label] of refusedWhileLiked) {
      assert.equal(commit(ann, writes), 'permission-denied', label);
    }
    assert.equal(likeCount(), 1);

    assert.equal(commit(ann, [unmark(), count(-1)]), 'passed', 'an unlike');
    assert.equal(likeCount(), 0);
    assert.equal(documents.get(ann, 'users/ann/likes/p'), undefined);
  });

  it("keeps a user document's fields set outside the app, and refuses new unknown ones", () => {
    const { documents, commit } = setup();
    documents.commitTrusted(
      parseWrites([
        { op: 'set', path: 'users/ann', data: { name: 'Ann', isAdmin: false, team: 'research' } },
      ]),
    );
    const ann = caller('ann');
    assert.equal(
      commit(ann, [
        { op: 'set', path: 'users/ann', data: { phone: '1', updatedAt: ts }, merge: true },
      ]),
      'passed',
    );
    assert.equal(
      commit(ann, [{ op: 'set', path: 'users/ann', data: { shoeSize: 44 }, merge: true }]),
      'permission-denied',
    );
    assert.equal(
      commit(ann, [{ op: 'set', path: 'users/ann', data: { name: 'Ann' } }]),
      'permission-denied',
      'a replace that drops isAdmin',
    );
    assert.equal(
      commit(ann, [
        { op: 'set', path: 'users/ann', data: { updatedAt: { __time__: 5 } }, merge: true },
      ]),
      'permission-denied',
      'a client time',
    );
    assert.deepEqual(documents.get(ann, 'users/ann'), {
      name: 'Ann',
      isAdmin: false,
      team: 'research',
      phone: '1',
      updatedAt: documents.get(ann, 'users/ann')!.updatedAt,
    });
  });

  it('delivers a live result only when it changes, and gives commits strictly increasing times', () => {
    const { documents, commit } = setup();
    const deliveries: QueryDocument[][] = [];
    const stop = documents.listen(
      null,
      {
        collection: 'picks/p/comments',
        orderBy: { field: 'createdAt', direction: 'asc' },
        limit: 1,
      },
      {
        next: (docs) => deliveries.push(docs),
        error: (error) => assert.fail(error),
      },
    );
    assert.equal(deliveries.length, 1, 'the current result at once');
    const ann = caller('ann');
    for (const id of ['a', 'b']) {
      assert.equal(
        commit(ann, [
          {
            op: 'create',
            path: `picks/p/comments/${id}`,
            data: { uid: 'ann', authorName: 'Ann', body: id, createdAt: ts },
          },
          { op: 'update', path: 'picks/p', data: { commentCount: inc(1) } },
        ]),
        'passed',
      );
    }
    assert.equal(
      deliveries.length,
      1,
      'comments beyond the limit change nothing the listener sees',
    );
    stop();
    const times = documents
      .query(null, {
        collection: 'picks/p/comments',
        orderBy: { field: 'createdAt', direction: 'asc' },
      })
      .map((d) => (d.data.createdAt as { __time__: number }).__time__);
    assert.ok(times[1] < times[2], `strictly increasing commit times, got ${times}`);
    assert.equal(documents.liveQueryCount, 0, 'the live query is gone with its last listener');
  });

  it('an observer that throws does not stop the others', () => {
    const errors: unknown[] = [];
    const documents = new DocumentService({
      storage: new MemoryDocumentStorage(),
      policy: new ProductPolicy({ adminEmail: '' }),
      clock: () => 1,
      onObserverError: (e) => errors.push(e),
    });
    let seen = 0;
    const failing = () => {
      throw new Error('bad observer');
    };
    documents.listen(null, { collection: 'picks' }, { next: failing, error: () => {} });
    documents.listen(null, { collection: 'picks' }, { next: () => void seen++, error: () => {} });
    documents.commitTrusted(parseWrites([{ op: 'set', path: 'picks/q', data: { title: 'Q' } }]));
    assert.equal(seen, 2, 'the second observer saw both results');
    assert.equal(errors.length, 2, 'both failures were reported');
  });
});
