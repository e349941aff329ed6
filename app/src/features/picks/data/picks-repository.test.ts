import {
  ServerTimestampValue,
  type DocumentData,
  type DocumentStore,
  type QueryDocument,
  type WriteBatch,
} from '../../../core/backend/port';
import { jpeg } from '../../../testing/backend';
import { PickCall, PickDirection, PickHorizon } from './pick-call';
import { PicksRepository } from './picks-repository';
import { pickData, picksWorld, record, type PicksWorld } from './picks-test-kit';

let world: PicksWorld;
beforeEach(async () => {
  world = await picksWorld();
});
afterEach(() => world.close());

async function pickDoc(id: string) {
  return (await world.admin.documents.get(`picks/${id}`)).data;
}

async function exists(path: string) {
  return (await world.admin.documents.get(path)).exists;
}

/**
 * A client that shows its own writes at once, as Firestore's cache does: an added document
 * appears in the live query before the server answers, its server timestamps not yet set.
 */
function withLocalEcho(store: DocumentStore): DocumentStore {
  const watchers = new Set<{
    collection: string;
    last: QueryDocument[];
    onNext: (d: QueryDocument[]) => void;
  }>();
  return {
    ...store,
    watch(query, onNext, onError) {
      const watcher = { collection: query.collection, last: [] as QueryDocument[], onNext };
      watchers.add(watcher);
      const stop = store.watch(
        query,
        (docs) => {
          watcher.last = docs;
          onNext(docs);
        },
        onError,
      );
      return () => {
        watchers.delete(watcher);
        stop();
      };
    },
    async add(collection, data) {
      const local: DocumentData = Object.fromEntries(
        Object.entries(data).filter(([, v]) => !(v instanceof ServerTimestampValue)),
      );
      for (const w of watchers) {
        if (w.collection !== collection) continue;
        w.onNext([{ id: 'local', path: `${collection}/local`, data: local }, ...w.last]);
      }
      return store.add(collection, data);
    },
  };
}

describe('watchPicks', () => {
  it('lists nothing, then the 50 newest picks newest first, without undated ones', async () => {
    const picks = record(world.memberRepo.watchPicks());
    expect(await picks.until(() => true)).toEqual([]);

    for (let n = 1; n <= 51; n++) world.seed(`picks/p${n}`, pickData(n));
    world.seed('picks/undated', pickData(99, { createdAt: undefined }));
    const listed = await picks.until((list) => list[0]?.id === 'p51');
    expect(listed).toHaveLength(50);
    expect(listed.map((p) => p.id)).toEqual(Array.from({ length: 50 }, (_, i) => `p${51 - i}`));
    expect(listed.some((p) => p.id === 'p1' || p.id === 'undated')).toBe(false);
    picks.stop();
  });

  it('shows a pick written here at once without its time, then with the server time', async () => {
    const repo = new PicksRepository(withLocalEcho(world.admin.documents));
    const picks = record(repo.watchPicks());
    await picks.until(() => true);
    await repo.createPick({
      title: '  Buy steel  ',
      body: ' Cheap. ',
      authorUid: world.adminUid,
      authorName: 'Ferrovane',
    });
    const confirmed = await picks.until((list) => list.length === 1 && list[0].id !== 'local');
    const pending = picks.values.find((list) => list[0]?.id === 'local');
    expect(pending?.[0]).toMatchObject({ title: 'Buy steel', createdAt: undefined });
    expect(confirmed[0]).toMatchObject({
      title: 'Buy steel',
      body: 'Cheap.',
      likeCount: 0,
      commentCount: 0,
    });
    expect(confirmed[0].createdAt).toBeInstanceOf(Date);
    picks.stop();
  });

  it("publishes a call on an instrument, its entry at the server's time, and reads it back", async () => {
    const picks = record(world.memberRepo.watchPicks());
    await world.adminRepo.createPick({
      title: 'Buy the index',
      body: 'Breadth is improving.',
      authorUid: world.adminUid,
      authorName: 'Ferrovane',
      call: {
        instrumentId: 'nifty50',
        direction: PickDirection.sell,
        horizon: PickHorizon.threeMonths,
        entryPrice: 25_000.5,
        targetPrice: 23_000,
      },
    });
    const [pick] = await picks.until((list) => list.length === 1 && list[0].entryAt !== undefined);
    expect(pick).toMatchObject({
      instrumentId: 'nifty50',
      direction: 'sell',
      entryPrice: 25_000.5,
      targetPrice: 23_000,
      stopPrice: undefined,
      horizonDays: 91,
    });
    expect(pick.entryAt?.getTime()).toBe(pick.createdAt?.getTime());
    expect(PickCall.of(pick)).toMatchObject({
      direction: PickDirection.sell,
      horizon: PickHorizon.threeMonths,
    });
    picks.stop();
  });

  it('fails the list for one bad document, and recovers when it is mended', async () => {
    world.seed('picks/good', pickData(1));
    const picks = record(world.memberRepo.watchPicks());
    await picks.until((list) => list.length === 1);
    world.seed('picks/bad', pickData(2, { likeCount: 'many' }));
    await picks.until(() => picks.errors.length === 1);
    expect(picks.errors[0]).toBeInstanceOf(TypeError);
    world.seed('picks/bad', pickData(2));
    await picks.until((list) => list.length === 2);
    picks.stop();
  });
});

describe('likes and saves', () => {
  async function published() {
    world.seed('picks/p', pickData(1));
    return 'p';
  }

  it('moves the count by exactly one per like and unlike, with one marker', async () => {
    const pickId = await published();
    const { memberRepo: repo, memberUid: uid } = world;
    const liked = record(repo.watchMarked(uid, 'likes'));
    expect(await liked.until(() => true)).toEqual(new Set());

    await repo.setLiked({ uid, pickId, liked: true });
    expect((await pickDoc(pickId))?.likeCount).toBe(1);
    await liked.until((ids) => ids.has(pickId));
    await repo.setLiked({ uid, pickId, liked: false });
    expect((await pickDoc(pickId))?.likeCount).toBe(0);
    await liked.until((ids) => ids.size === 0);
    await repo.setLiked({ uid, pickId, liked: true });
    expect((await pickDoc(pickId))?.likeCount).toBe(1);

    // A second like without an unlike is refused as a whole: no double count.
    await expect(repo.setLiked({ uid, pickId, liked: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await pickDoc(pickId))?.likeCount).toBe(1);
    const markers = await world.member.documents.getQuery({
      collection: `users/${uid}/likes`,
      limit: 10,
    });
    expect(markers.map((d) => d.id)).toEqual([pickId]);
    liked.stop();
  });

  it('changes nothing when the like batch fails', async () => {
    const pickId = await published();
    world.member.testing.failNext('commit', 'unavailable');
    await expect(
      world.memberRepo.setLiked({ uid: world.memberUid, pickId, liked: true }),
    ).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect((await pickDoc(pickId))?.likeCount).toBe(0);
    expect(
      (await world.member.documents.get(`users/${world.memberUid}/likes/${pickId}`)).exists,
    ).toBe(false);
  });

  it('saves and unsaves with a single write and no counter', async () => {
    const pickId = await published();
    const { member, memberRepo: repo, memberUid: uid } = world;
    const batch = jest.spyOn(member.documents, 'batch');
    const set = jest.spyOn(member.documents, 'set');
    const del = jest.spyOn(member.documents, 'delete');
    const saved = record(repo.watchMarked(uid, 'saved'));

    await repo.setSaved({ uid, pickId, saved: true });
    await saved.until((ids) => ids.has(pickId));
    await repo.setSaved({ uid, pickId, saved: false });
    await saved.until((ids) => ids.size === 0);
    expect([batch.mock.calls.length, set.mock.calls.length, del.mock.calls.length]).toEqual([
      0, 1, 1,
    ]);
    expect(set.mock.calls[0][0]).toBe(`users/${uid}/saved/${pickId}`);
    expect(await pickDoc(pickId)).toMatchObject({ likeCount: 0, commentCount: 0 });
    saved.stop();
  });
});

describe('comments', () => {
  function seedComments(pickId: string, count: number) {
    for (let n = 1; n <= count; n++) {
      world.seed(`picks/${pickId}/comments/c${String(n).padStart(3, '0')}`, {
        uid: 'someone',
        authorName: `Reader ${n}`,
        body: `Comment ${n}`,
        createdAt: new Date(Date.UTC(2025, 0, 1, 0, 0, n)),
      });
    }
  }

  it('writes the photo only when given, trims the body, counts, and reads "Member"', async () => {
    world.seed('picks/p', pickData(1));
    const { memberRepo: repo, memberUid: uid } = world;
    const comments = record(repo.watchComments('p'));
    await repo.addComment({
      pickId: 'p',
      uid,
      authorName: 'Ada',
      authorPhotoUrl: '',
      body: '  First!  ',
    });
    // A comment's photo is its author's own avatar.
    await world.member.blobs.put(`avatars/${uid}/avatar.jpg`, jpeg(64), 'image/jpeg');
    const photo = await world.member.blobs.getDownloadUrl(`avatars/${uid}/avatar.jpg`);
    await repo.addComment({
      pickId: 'p',
      uid,
      authorName: 'Ada',
      authorPhotoUrl: photo,
      body: 'Second',
    });
    expect((await pickDoc('p'))?.commentCount).toBe(2);

    const stored = await world.admin.documents.getQuery({
      collection: 'picks/p/comments',
      limit: 10,
    });
    const byBody = new Map(stored.map((d) => [d.data.body, d.data]));
    expect(byBody.get('First!')).not.toHaveProperty('authorPhotoUrl');
    expect(byBody.get('Second')).toHaveProperty('authorPhotoUrl', photo);

    world.seed('picks/p/comments/anon', {
      uid: 'x',
      body: 'No name',
      createdAt: new Date(Date.UTC(2030, 0, 1)),
    });
    const listed = await comments.until((page) => page.comments.length === 3);
    expect(listed.comments.map((c) => [c.body, c.authorName, c.authorPhotoUrl])).toEqual([
      ['First!', 'Ada', ''],
      ['Second', 'Ada', photo],
      ['No name', 'Member', ''],
    ]);
    expect(listed.hasEarlier).toBe(false);

    const first = listed.comments[0];
    await repo.deleteComment({ pickId: 'p', commentId: first.id });
    expect((await pickDoc('p'))?.commentCount).toBe(1);
    await comments.until((page) => page.comments.length === 2);
    comments.stop();
  });

  it('lists the newest 200 oldest first, says when earlier ones exist, and shows a new one', async () => {
    world.seed('picks/p', pickData(1, { commentCount: 200 }));
    seedComments('p', 200);
    const comments = record(world.memberRepo.watchComments('p'));
    const full = await comments.until((page) => page.comments.length === 200);
    expect(full.hasEarlier).toBe(false);
    expect(full.comments[0].body).toBe('Comment 1');

    await world.memberRepo.addComment({
      pickId: 'p',
      uid: world.memberUid,
      authorName: 'Ada',
      authorPhotoUrl: '',
      body: 'Mine',
    });
    const past = await comments.until((page) => page.hasEarlier);
    expect(past.comments).toHaveLength(200);
    expect(past.comments[0].body).toBe('Comment 2');
    expect(past.comments[199].body).toBe('Mine');
    comments.stop();
  });
});

describe('deletePick', () => {
  function spyOnWrites(store: DocumentStore) {
    const queries = jest.spyOn(store, 'getQuery');
    const batches: number[] = [];
    const realBatch = store.batch.bind(store);
    jest.spyOn(store, 'batch').mockImplementation(() => {
      const inner = realBatch();
      let deletes = 0;
      const wrapped: WriteBatch = {
        ...inner,
        delete: (path) => {
          deletes += 1;
          inner.delete(path);
          return wrapped;
        },
        commit: async () => {
          await inner.commit();
          batches.push(deletes);
        },
      };
      return wrapped;
    });
    return { queries, batches };
  }

  it('removes 450 comments in three passes and a fourth empty query, then the pick', async () => {
    world.seed('picks/p', pickData(1, { commentCount: 450 }));
    for (let n = 0; n < 450; n++) {
      world.seed(`picks/p/comments/c${n}`, {
        uid: 'u',
        authorName: 'R',
        body: `C${n}`,
        createdAt: new Date(n),
      });
    }
    world.seed(`users/${world.memberUid}/likes/p`, { createdAt: new Date() });
    const { queries, batches } = spyOnWrites(world.admin.documents);

    await world.adminRepo.deletePick({ pickId: 'p' });
    expect(batches).toEqual([200, 200, 50]);
    expect(queries).toHaveBeenCalledTimes(4);
    expect(queries.mock.calls.every(([q]) => q.limit === 200 && q.orderBy === undefined)).toBe(
      true,
    );
    expect(await exists('picks/p')).toBe(false);
    // Users' markers are left alone.
    expect((await world.member.documents.get(`users/${world.memberUid}/likes/p`)).exists).toBe(
      true,
    );
  });

  it('deletes a pick without comments after one empty query', async () => {
    world.seed('picks/p', pickData(1));
    const { queries, batches } = spyOnWrites(world.admin.documents);
    await world.adminRepo.deletePick({ pickId: 'p' });
    expect([queries.mock.calls.length, batches]).toEqual([1, []]);
    expect(await exists('picks/p')).toBe(false);
  });

  it('stops with an error, keeping the pick, when a pass removes nothing it was asked to', async () => {
    world.seed('picks/p', pickData(1, { commentCount: 3 }));
    for (let n = 0; n < 3; n++)
      world.seed(`picks/p/comments/c${n}`, { uid: 'u', body: 'C', createdAt: new Date(n) });
    const store = world.admin.documents;
    // A stale read that keeps returning the first page, as a cache might.
    const stale = await store.getQuery({ collection: 'picks/p/comments', limit: 200 });
    const queries = jest.spyOn(store, 'getQuery').mockResolvedValue(stale);

    await expect(world.adminRepo.deletePick({ pickId: 'p' })).rejects.toMatchObject({
      code: 'aborted',
    });
    expect(queries).toHaveBeenCalledTimes(2);
    expect(await exists('picks/p')).toBe(true);
  });

  it('stops where a failed pass leaves it, and the error reaches the caller', async () => {
    world.seed('picks/p', pickData(1));
    for (let n = 0; n < 250; n++)
      world.seed(`picks/p/comments/c${n}`, { uid: 'u', body: 'C', createdAt: new Date(n) });
    const realQuery = world.admin.documents.getQuery.bind(world.admin.documents);
    const { batches } = spyOnWrites(world.admin.documents);
    let calls = 0;
    jest.spyOn(world.admin.documents, 'getQuery').mockImplementation(async (q) => {
      calls += 1;
      if (calls === 2) world.admin.testing.failNext('commit', 'unavailable');
      return realQuery(q);
    });
    await expect(world.adminRepo.deletePick({ pickId: 'p' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(batches).toEqual([200]);
    expect(
      (await world.admin.documents.getQuery({ collection: 'picks/p/comments', limit: 500 })).length,
    ).toBe(50);
    expect(await exists('picks/p')).toBe(true);
  });
});
