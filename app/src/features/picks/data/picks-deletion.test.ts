/*
 * Runs PicksDeletion on a fresh world for each test and checks both the passes it makes and the
 * data it leaves. Likes and picks are seeded directly, the deletion runs through the member's
 * store, and the counts are read back through the admin's. The spies must be in place before the
 * deletion starts, since they log queries and commits as they happen.
 */
import { markerPath, markersOf, pickPath } from '../../../core/backend/model';
import type { DocumentStore, WriteBatch } from '../../../core/backend/port';
import { PicksDeletion } from './picks-deletion';
import { picksWorld, type PicksWorld } from './picks-test-kit';

let world: PicksWorld;
beforeEach(async () => {
  world = await picksWorld();
});
afterEach(() => world.close());

/** Each query's collection and size and each batch's deletes and updates, in order. */
function spyOnPasses(store: DocumentStore) {
  const passes: string[] = [];
  // Bound before the spy replaces the method; calling `store.getQuery` inside the mock would call
  // the mock again.
  const realQuery = store.getQuery.bind(store);
  jest.spyOn(store, 'getQuery').mockImplementation(async (query) => {
    const docs = await realQuery(query);
    passes.push(`query ${query.collection} limit ${query.limit} -> ${docs.length}`);
    return docs;
  });
  const realBatch = store.batch.bind(store);
  jest.spyOn(store, 'batch').mockImplementation(() => {
    const inner = realBatch();
    let deletes = 0;
    let updates = 0;
    // Calls that are not overridden go to the real batch. The overrides return this wrapper, so
    // chained deletes and updates keep being counted.
    const batch: WriteBatch = {
      ...inner,
      delete: (path) => (deletes++, inner.delete(path), batch),
      update: (path, data) => (updates++, inner.update(path, data), batch),
      // Logged before the real commit settles, so a commit that fails would be listed as well.
      commit: () => (passes.push(`commit ${deletes} deletes ${updates} updates`), inner.commit()),
    };
    return batch;
  });
  return passes;
}

describe('PicksDeletion', () => {
  it('removes 450 likes in passes of 200, 200 and 50, each with its pick’s count, then the saves', async () => {
    const { memberUid: uid, adminUid: otherUid } = world;
    // Ten liked picks are gone already; every other pick is liked by the other user too.
    for (let i = 0; i < 450; i++) {
      const id = `p${String(i).padStart(3, '0')}`;
      world.seed(markerPath(uid, 'likes', id), { createdAt: new Date() });
      // Likes p000 to p009 get no pick, which leaves 440 picks. The 220 with an even number have
      // two likes, the other 220 have one.
      if (i < 10) continue;
      world.seed(pickPath(id), { title: id, likeCount: i % 2 === 0 ? 2 : 1 });
      if (i % 2 === 0) world.seed(markerPath(otherUid, 'likes', id), { createdAt: new Date() });
    }
    world.seed(markerPath(uid, 'saved', 'p010'), { createdAt: new Date() });
    world.seed(markerPath(otherUid, 'saved', 'p010'), { createdAt: new Date() });
    const passes = spyOnPasses(world.member.documents);

    await new PicksDeletion(world.member.documents).deleteUserData(uid);

    // The first page holds the ten likes without a pick, hence 200 deletes but 190 updates. Each
    // list ends with a query that finds nothing, even after a short page of 50.
    expect(passes).toEqual([
      `query users/${uid}/likes limit 200 -> 200`,
      'commit 200 deletes 190 updates',
      `query users/${uid}/likes limit 200 -> 200`,
      'commit 200 deletes 200 updates',
      `query users/${uid}/likes limit 200 -> 50`,
      'commit 50 deletes 50 updates',
      `query users/${uid}/likes limit 200 -> 0`,
      `query users/${uid}/saved limit 200 -> 1`,
      'commit 1 deletes 0 updates',
      `query users/${uid}/saved limit 200 -> 0`,
    ]);
    for (const list of ['likes', 'saved'] as const) {
      expect(await world.member.documents.getQuery({ collection: markersOf(uid, list) })).toEqual(
        [],
      );
    }
    const reader = world.admin.documents;
    // Every remaining pick counts exactly its remaining markers (only the other user's now).
    const otherLikes = new Set(
      (await reader.getQuery({ collection: markersOf(otherUid, 'likes') })).map((d) => d.id),
    );
    expect(otherLikes.size).toBe(220);
    const picks = await reader.getQuery({ collection: 'picks' });
    expect(picks).toHaveLength(440);
    // An even pick goes from 2 to 1 and keeps the other user's marker; an odd one goes from 1 to
    // 0.
    for (const pick of picks) expect(pick.data.likeCount).toBe(otherLikes.has(pick.id) ? 1 : 0);
    expect(await reader.getQuery({ collection: markersOf(otherUid, 'saved') })).toHaveLength(1);
  });

  it('removes a like left by an earlier pick under the same id alone: it counts for no pick', async () => {
    const uid = world.memberUid;
    // This like is from January and its pick from February (months count from 0), so it was made
    // for an earlier pick. The like on `new` is from March, after its pick.
    world.seed(markerPath(uid, 'likes', 'old'), { createdAt: new Date(Date.UTC(2025, 0, 1)) });
    world.seed(pickPath('old'), {
      title: 'Again',
      createdAt: new Date(Date.UTC(2025, 1, 1)),
      likeCount: 0,
    });
    world.seed(markerPath(uid, 'likes', 'new'), { createdAt: new Date(Date.UTC(2025, 2, 1)) });
    world.seed(pickPath('new'), {
      title: 'New',
      createdAt: new Date(Date.UTC(2025, 1, 1)),
      likeCount: 1,
    });

    await new PicksDeletion(world.member.documents).deleteUserData(uid);

    expect(await world.member.documents.getQuery({ collection: markersOf(uid, 'likes') })).toEqual(
      [],
    );
    const counts = await Promise.all(
      ['old', 'new'].map(
        async (id) => (await world.admin.documents.get(pickPath(id))).data?.likeCount,
      ),
    );
    // `new` drops from 1 to 0. Without the comparison of times, `old` would drop from 0 to -1.
    expect(counts).toEqual([0, 0]);
  });
});
