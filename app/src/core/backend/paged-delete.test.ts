import { createMemoryBackend, type MemoryBackend } from '../../testing/backend';
import { markerPath, markersOf, pickPath, type MarkerList } from './model';
import { deleteInPages, type PagedDelete } from './paged-delete';
import { BackendError, increment, type DocumentStore, type WriteBatch } from './port';

let root: MemoryBackend;
let ann: MemoryBackend;
let admin: MemoryBackend;
let uid: string;

beforeEach(async () => {
  root = createMemoryBackend();
  ann = await root.testing.newClient();
  admin = await root.testing.newClient();
  uid = (await ann.testing.signIn({ email: 'ann@example.com', verified: true })).uid;
  await admin.testing.signIn({ email: 'admin@ferrovane.local', verified: true });
  // Five likes and saves over pages of two; the fifth pick is gone already.
  for (const id of ['p1', 'p2', 'p3', 'p4', 'p5']) {
    root.testing.seed(markerPath(uid, 'likes', id), { createdAt: new Date() });
    root.testing.seed(markerPath(uid, 'saved', id), { createdAt: new Date() });
    if (id !== 'p5') root.testing.seed(pickPath(id), { title: id, likeCount: 1 });
  }
});
afterEach(() => Promise.all([ann.close(), admin.close(), root.close()]));

/** Ann's store, recording each query's size and each batch's writes in order. */
function recorded(store: DocumentStore = ann.documents) {
  const steps: string[] = [];
  const documents: DocumentStore = {
    ...store,
    getQuery: async (query) => {
      const docs = await store.getQuery(query);
      steps.push(`query ${query.limit} -> ${docs.length}`);
      return docs;
    },
    batch: () => {
      const inner = store.batch();
      const writes: string[] = [];
      const batch: WriteBatch = {
        ...inner,
        delete: (path) => (writes.push(`-${path.split('/').pop()}`), inner.delete(path), batch),
        update: (path, data) => (writes.push(`~${path}`), inner.update(path, data), batch),
        commit: async () => {
          steps.push(`commit ${writes.join(' ')}`);
          await inner.commit();
        },
      };
      return batch;
    },
  };
  return { documents, steps };
}

const lowerCount =
  (onRead: (pickId: string) => Promise<void> = async () => {}): PagedDelete['pairedUpdate'] =>
  async (like) => {
    const pick = await ann.documents.get(pickPath(like.id));
    await onRead(like.id);
    return pick.exists ? { path: pick.path, data: { likeCount: increment(-1) } } : undefined;
  };

const likes = () => markersOf(uid, 'likes');
const options = { stalledMessage: 'Not all removed.', pageSize: 2 };

async function remaining(list: MarkerList = 'likes') {
  return (await ann.documents.getQuery({ collection: markersOf(uid, list) })).map((d) => d.id);
}

async function counts() {
  const picks = await ann.documents.getQuery({ collection: 'picks' });
  return Object.fromEntries(picks.map((p) => [p.id, p.data.likeCount]));
}

describe('deleteInPages', () => {
  it('removes page by page, each document with its paired update in one batch, until a page is empty', async () => {
    const { documents, steps } = recorded();
    await deleteInPages(documents, likes(), { ...options, pairedUpdate: lowerCount() });
    expect(steps).toEqual([
      'query 2 -> 2',
      'commit -p1 ~picks/p1 -p2 ~picks/p2',
      'query 2 -> 2',
      'commit -p3 ~picks/p3 -p4 ~picks/p4',
      'query 2 -> 1',
      'commit -p5',
      'query 2 -> 0',
    ]);
    expect(await remaining()).toEqual([]);
    expect(await counts()).toEqual({ p1: 0, p2: 0, p3: 0, p4: 0 });
  });

  it('takes pages of 200 unless told otherwise', async () => {
    const { documents, steps } = recorded();
    await deleteInPages(documents, likes(), { stalledMessage: '', pairedUpdate: lowerCount() });
    expect(steps.filter((s) => s.startsWith('query'))).toEqual([
      'query 200 -> 5',
      'query 200 -> 0',
    ]);
  });

  it('reads a page again when a paired document went away before the commit', async () => {
    const { documents, steps } = recorded();
    let raced = false;
    const pairedUpdate = lowerCount(async (pickId) => {
      if (pickId !== 'p3' || raced) return;
      raced = true;
      await admin.documents.delete(pickPath('p3'));
    });
    await deleteInPages(documents, likes(), { ...options, pairedUpdate });
    expect(steps.filter((s) => s.startsWith('commit'))).toEqual([
      'commit -p1 ~picks/p1 -p2 ~picks/p2',
      'commit -p3 ~picks/p3 -p4 ~picks/p4',
      'commit -p3 -p4 ~picks/p4',
      'commit -p5',
    ]);
    expect(await remaining()).toEqual([]);
    expect(await counts()).toEqual({ p1: 0, p2: 0, p4: 0 });
  });

  it('gives up on the fourth "not-found" in a row, keeping that page', async () => {
    const { documents, steps } = recorded();
    const pairedUpdate: PagedDelete['pairedUpdate'] = async () => ({
      path: pickPath('p5'),
      data: { likeCount: increment(-1) },
    });
    await expect(
      deleteInPages(documents, likes(), { ...options, pairedUpdate }),
    ).rejects.toMatchObject({ code: 'not-found' });
    expect(steps.filter((s) => s.startsWith('commit'))).toHaveLength(4);
    expect(await remaining()).toHaveLength(5);
  });

  // Likes go only with their counts (the access rules say so); saves go alone.
  it.each<[MarkerList, Partial<PagedDelete>]>([
    ['saved', {}],
    ['likes', { pairedUpdate: lowerCount() }],
  ])('passes any other failure on at once (%s), leaving the rest', async (list, more) => {
    const { documents, steps } = recorded();
    let queries = 0;
    const failing: DocumentStore = {
      ...documents,
      getQuery: (query) => {
        if (++queries === 2) ann.testing.failNext('commit', 'unavailable');
        return documents.getQuery(query);
      },
    };
    await expect(
      deleteInPages(failing, markersOf(uid, list), { ...options, ...more }),
    ).rejects.toMatchObject({ code: 'unavailable' });
    expect(steps.filter((s) => s.startsWith('commit'))).toHaveLength(2);
    expect(await remaining(list)).toEqual(['p3', 'p4', 'p5']);
  });

  it('stops with "aborted" when a page lists only documents it already removed', async () => {
    const { documents, steps } = recorded();
    // Deletes that acknowledge but never take effect (a stale read, a lost write).
    const stale: DocumentStore = {
      ...documents,
      batch: () => {
        const batch = documents.batch();
        const ignored: WriteBatch = { ...batch, commit: () => Promise.resolve() };
        return ignored;
      },
    };
    const error = await deleteInPages(stale, likes(), options).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackendError);
    expect(error).toMatchObject({ code: 'aborted', message: 'Not all removed.' });
    expect(steps).toEqual(['query 2 -> 2', 'query 2 -> 2']);
  });
});
