import { markerPath, markersOf, SAVED_PICKS_MAX } from '../../../core/backend/model';
import { increment, serverTimestamp } from '../../../core/backend/port';
import { equal, eventually, failsWith, ok } from './check';
import {
  comment,
  ids,
  like,
  publish,
  signUp,
  signUpAdmin,
  watch,
  type ConformanceHarness,
  type TestApi,
  fixtureTest,
} from './harness';

export function documentsSuite(t: TestApi, harness: ConformanceHarness): void {
  const test = fixtureTest(t, harness);

  t.describe('documents', () => {
    test('set replaces, set with merge keeps, update merges and fails on a missing document, delete removes', async (fx) => {
      const { backend, uid } = await signUp(fx);
      const docs = backend.documents;
      const path = `users/${uid}`;
      equal(
        await docs.get(path),
        { id: uid, path, exists: false, data: undefined },
        'missing document',
      );

      await docs.set(path, { name: 'Ada', phone: '123' });
      await docs.set(path, { name: 'Ada L.' });
      equal((await docs.get(path)).data, { name: 'Ada L.' }, 'after a replacing set');

      await docs.set(path, { phone: '555' }, { merge: true });
      await docs.update(path, { dateOfBirth: '1815-12-10' });
      equal(
        (await docs.get(path)).data,
        { name: 'Ada L.', phone: '555', dateOfBirth: '1815-12-10' },
        'after merge and update',
      );

      await docs.delete(path);
      equal((await docs.get(path)).exists, false, 'exists after delete');
      await docs.delete(path); // deleting what is gone succeeds
      await failsWith(
        docs.update(path, { name: 'x' }),
        'not-found',
        'update of a missing document',
      );
      equal((await docs.get(path)).exists, false, 'a failed update creates nothing');
    });

    test('values round-trip: numbers, texts, booleans, null, arrays, maps and timestamps', async (fx) => {
      const when = new Date('2024-03-01T09:30:00.123Z');
      const data = {
        title: 'Rates',
        ratio: 1.25,
        count: -3,
        flag: true,
        nothing: null,
        tags: ['a', 2, { deep: [false] }],
        nested: { when, list: [] },
        createdAt: when,
      };
      await fx.seed('picks/roundtrip', data);
      const reader = await fx.client();
      equal((await reader.documents.get('picks/roundtrip')).data, data, 'read back');
      const nested = (await reader.documents.get('picks/roundtrip')).data!.nested as {
        when: unknown;
      };
      ok(nested.when instanceof Date, 'a timestamp to read back as a Date');
    });

    test('server timestamps and increments resolve on commit; add makes a 20-character id', async (fx) => {
      const admin = await signUpAdmin(fx);
      const before = Date.now();
      const id = await publish(admin);
      ok(/^[A-Za-z0-9]{20}$/.test(id), `a 20-character id, got "${id}"`);
      const pick = (await admin.backend.documents.get(`picks/${id}`)).data!;
      ok(pick.createdAt instanceof Date, 'createdAt to be a Date');
      ok(
        Math.abs((pick.createdAt as Date).getTime() - before) < 60_000,
        'createdAt to be the server time',
      );
      equal(pick.likeCount, 0, 'likeCount');
    });

    test('bad paths and values are refused with "invalid-argument"', async (fx) => {
      const { backend, uid } = await signUp(fx);
      const docs = backend.documents;
      await failsWith(docs.get('picks'), 'invalid-argument', 'get of a collection path');
      await failsWith(docs.get('picks//x'), 'invalid-argument', 'a path with an empty segment');
      await failsWith(
        docs.set(`users/${uid}/likes`, {}),
        'invalid-argument',
        'set of a collection path',
      );
      await failsWith(
        docs.set(`users/${uid}`, { name: undefined }),
        'invalid-argument',
        'an undefined field',
      );
      await failsWith(
        docs.set(`users/${uid}`, { __name__: 'x' }),
        'invalid-argument',
        'a reserved field name',
      );
      await failsWith(
        docs.getQuery({ collection: 'picks', limit: 0 }),
        'invalid-argument',
        'a limit of 0',
      );
    });
  });

  t.describe('queries and live queries', () => {
    test('ordered queries sort by one field, leave out documents without it, and keep the limit', async (fx) => {
      const at = (minute: number) => new Date(Date.UTC(2024, 0, 1, 12, minute));
      await fx.seed('picks/a', { title: 'a', createdAt: at(1) });
      await fx.seed('picks/b', { title: 'b', createdAt: at(3) });
      await fx.seed('picks/c', { title: 'c', createdAt: at(2) });
      await fx.seed('picks/d', { title: 'no time' });
      const reader = (await fx.client()).documents;

      const newest = watch(reader, {
        collection: 'picks',
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 2,
      });
      equal(
        ids(await newest.until((d) => d.length > 0, 'the first result')),
        ['b', 'c'],
        'newest two',
      );
      const oldest = watch(reader, {
        collection: 'picks',
        orderBy: { field: 'createdAt', direction: 'asc' },
      });
      equal(
        ids(await oldest.until((d) => d.length > 0, 'the first result')),
        ['a', 'c', 'b'],
        'oldest first, no "d"',
      );
      newest.stop();
      oldest.stop();

      const page = await reader.getQuery({ collection: 'picks', limit: 3 });
      equal(page.length, 3, 'one-shot query limit');
      equal(
        page.map((d) => d.path),
        page.map((d) => `picks/${d.id}`),
        'documents carry their full path',
      );
    });

    test('a live query delivers the whole new result in order on every change, within its limit', async (fx) => {
      const admin = await signUpAdmin(fx);
      const reader = (await fx.client()).documents;
      const live = watch(reader, {
        collection: 'picks',
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 2,
      });
      equal(
        await live.until(() => true, 'the empty result'),
        [],
        'an empty collection gives an empty list',
      );

      const first = await publish(admin, { title: 'first' });
      await live.until((d) => d.length === 1, 'one pick');
      const second = await publish(admin, { title: 'second' });
      equal(
        ids(await live.until((d) => d.length === 2, 'two picks')),
        [second, first],
        'newest first',
      );
      const third = await publish(admin, { title: 'third' });
      equal(
        ids(await live.until((d) => d[0].id === third, 'the third pick')),
        [third, second],
        'the oldest falls out',
      );

      await like(admin.backend.documents, admin.uid, second);
      const liked = await live.until((d) => d[1].data.likeCount === 1, 'the like');
      equal(liked[1].data.title, 'second', 'the whole document is delivered');

      await admin.backend.documents.delete(`picks/${third}`);
      equal(
        ids(await live.until((d) => d[0].id === second, 'the delete')),
        [second, first],
        'after a delete',
      );

      const count = live.deliveries.length;
      live.stop();
      await publish(admin, { title: 'unseen' });
      const other = watch(reader, {
        collection: 'picks',
        orderBy: { field: 'createdAt', direction: 'desc' },
        limit: 2,
      });
      await other.until((d) => d[0].data.title === 'unseen', 'the new pick on another listener');
      other.stop();
      equal(live.deliveries.length, count, 'deliveries after unsubscribing');
    });

    test('a whole-collection live query follows markers; a refused one ends with the error', async (fx) => {
      const admin = await signUpAdmin(fx);
      const pickId = await publish(admin);
      const user = await signUp(fx, { verified: true });
      const mine = watch(user.backend.documents, { collection: `users/${user.uid}/likes` });
      await mine.until((d) => d.length === 0, 'no markers');
      await like(user.backend.documents, user.uid, pickId);
      equal(
        ids(await mine.until((d) => d.length === 1, 'the marker')),
        [pickId],
        'marker ids are pick ids',
      );
      await like(user.backend.documents, user.uid, pickId, false);
      await mine.until((d) => d.length === 0, 'the marker to go');
      mine.stop();

      const snoop = watch(admin.backend.documents, { collection: `users/${user.uid}/likes` });
      equal((await snoop.untilError()).code, 'permission-denied', 'error code');
    });
  });

  t.describe('write batches', () => {
    test('a batch applies all or nothing', async (fx) => {
      const admin = await signUpAdmin(fx);
      const user = await signUp(fx, { verified: true });
      const pickId = await publish(admin);
      const docs = user.backend.documents;

      // The counter update of a missing pick fails the batch: the comment is not written either.
      const orphan = docs.batch();
      orphan.add(`picks/${pickId}/comments`, {
        uid: user.uid,
        authorName: 'M',
        body: 'Hi',
        createdAt: serverTimestamp(),
      });
      orphan.update('picks/missing', { commentCount: increment(1) });
      await failsWith(orphan.commit(), 'not-found', 'batch with a missing document');

      // One refused write refuses the batch: the like is not recorded.
      const mixed = docs.batch();
      mixed.set(`users/${user.uid}/likes/${pickId}`, { createdAt: serverTimestamp() });
      mixed.update(`picks/${pickId}`, { likeCount: increment(1) });
      mixed.set(`users/${admin.uid}`, { name: 'not yours' });
      await failsWith(mixed.commit(), 'permission-denied', 'batch with a refused write');

      equal(
        (await docs.getQuery({ collection: `picks/${pickId}/comments`, limit: 10 })).length,
        0,
        'comments',
      );
      equal((await docs.get(`users/${user.uid}/likes/${pickId}`)).exists, false, 'marker');
      const pick = (await docs.get(`picks/${pickId}`)).data!;
      equal([pick.likeCount, pick.commentCount], [0, 0], 'counters');
    });

    test('increments from many concurrent writers all count', async (fx) => {
      const admin = await signUpAdmin(fx);
      const pickId = await publish(admin);
      const users = await Promise.all(
        Array.from({ length: 8 }, () => signUp(fx, { verified: true })),
      );
      await Promise.all(
        users.flatMap((u) => [
          like(u.backend.documents, u.uid, pickId),
          comment(u.backend.documents, u.uid, pickId),
        ]),
      );
      const pick = (await admin.backend.documents.get(`picks/${pickId}`)).data!;
      equal([pick.likeCount, pick.commentCount], [8, 8], 'counters after 8 likes and 8 comments');
      const markers = await Promise.all(
        users.map((u) => u.backend.documents.get(`users/${u.uid}/likes/${pickId}`)),
      );
      equal(markers.filter((m) => m.exists).length, 8, 'markers');
      const comments = await admin.backend.documents.getQuery({
        collection: `picks/${pickId}/comments`,
        limit: 100,
      });
      equal(comments.length, 8, 'comments');
    });

    test('a double like is refused, so the counter equals the markers', async (fx) => {
      const admin = await signUpAdmin(fx);
      const pickId = await publish(admin);
      const user = await signUp(fx, { verified: true });
      await like(user.backend.documents, user.uid, pickId);
      await failsWith(
        like(user.backend.documents, user.uid, pickId),
        'permission-denied',
        'second like',
      );
      await like(user.backend.documents, user.uid, pickId, false);
      await failsWith(
        like(user.backend.documents, user.uid, pickId, false),
        'permission-denied',
        'second unlike',
      );
      await like(user.backend.documents, user.uid, pickId);
      const pick = await eventually(
        async () => (await user.backend.documents.get(`picks/${pickId}`)).data,
        'the pick',
      );
      equal(pick.likeCount, 1, 'likeCount after like, refused like, unlike, refused unlike, like');
    });

    test(`a user keeps at most ${SAVED_PICKS_MAX} saved picks, and an unsave makes room`, async (fx) => {
      const { backend, uid } = await signUp(fx, { verified: true });
      const saved = (id: string) => markerPath(uid, 'saved', id);
      const marker = { createdAt: serverTimestamp() };
      for (let start = 0; start < SAVED_PICKS_MAX; start += 500) {
        const batch = backend.documents.batch();
        for (let i = start; i < Math.min(start + 500, SAVED_PICKS_MAX); i++) {
          batch.set(saved(`p${i}`), marker);
        }
        await batch.commit();
      }
      await failsWith(
        backend.documents.set(saved('one-more'), marker),
        'resource-exhausted',
        'one save more',
      );
      // Saving a pick kept already takes no room; a swap in one batch keeps the count.
      await backend.documents.set(saved('p0'), marker);
      await backend.documents.batch().delete(saved('p0')).set(saved('one-more'), marker).commit();
      const kept = await backend.documents.getQuery({ collection: markersOf(uid, 'saved') });
      equal(kept.length, SAVED_PICKS_MAX, 'saved picks kept');
    });
  });
}
