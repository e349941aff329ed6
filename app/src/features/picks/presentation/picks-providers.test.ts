import { waitFor } from '@testing-library/react-native';
import type { Atom } from 'jotai';

import { loadAppConfig } from '../../../core/config/app-config';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../../../testing/backend/memory/memory-backend';
import {
  BackendError,
  type Backend,
  type DocumentStore,
  type QueryDocument,
} from '../../../core/backend/port';
import { createAppStore, type AppStore } from '../../../core/providers/app-store';
import type { AsyncValue } from '../../../core/providers/async-value';
import { PreferenceStore } from '../../../core/providers/preference-store';
import { failableWatches, fakeAppState, type FailableWatch } from '../../../testing';
import { pickData } from '../data/picks-test-kit';
import {
  likedPickIdsProvider,
  pickByIdProvider,
  pickCommentsProvider,
  picksKeptAtProvider,
  picksOfflineAfterMs,
  picksProvider,
  savedPickIdsProvider,
  savedPicksOlderErrorProvider,
  savedPicksProvider,
} from './picks-providers';

let root: MemoryBackend;
let client: MemoryBackend;
let store: AppStore;

beforeEach(async () => {
  root = createMemoryBackend();
  client = await root.testing.newClient();
  store = createAppStore({ config: loadAppConfig({}), backend: client });
});
afterEach(async () => {
  store.dispose();
  await Promise.all([client.close(), root.close()]);
});

const listeners = () => client.testing.openListeners;

async function until<T>(source: Atom<AsyncValue<T>>, check: (v: AsyncValue<T>) => boolean) {
  await waitFor(() => expect(check(store.get(source))).toBe(true));
  return store.get(source);
}

const dataOf = <T>(v: AsyncValue<T>) => (v.state === 'data' ? v.value : undefined);

describe('picksProvider', () => {
  it('shares one subscription among its watchers and ends it with the last', async () => {
    root.testing.seed('picks/p1', pickData(1));
    expect(store.get(picksProvider)).toEqual({ state: 'loading' });
    expect(listeners()).toBe(0); // a read alone opens nothing

    const stopA = store.sub(picksProvider, () => {});
    const stopB = store.sub(picksProvider, () => {});
    expect(listeners()).toBe(1);
    const loaded = await until(picksProvider, (v) => v.state === 'data');
    expect(dataOf(loaded)?.map((p) => p.id)).toEqual(['p1']);

    stopA();
    expect(listeners()).toBe(1);
    stopB();
    expect(listeners()).toBe(0);
  });

  it('keeps the last list while a refresh re-subscribes, then shows the new one', async () => {
    root.testing.seed('picks/p1', pickData(1));
    const stop = store.sub(picksProvider, () => {});
    await until(picksProvider, (v) => v.state === 'data');

    void store.set(picksProvider);
    const during = store.get(picksProvider);
    expect(during).toMatchObject({ state: 'data', refreshing: true });
    expect(dataOf(during)?.map((p) => p.id)).toEqual(['p1']);
    expect(listeners()).toBe(1);
    await until(picksProvider, (v) => v.state === 'data' && !v.refreshing);

    // A bad document turns the list into an error; mended, the list returns.
    root.testing.seed('picks/p2', pickData(2, { title: 7 }));
    await until(picksProvider, (v) => v.state === 'error');
    void store.set(picksProvider);
    expect(store.get(picksProvider)).toMatchObject({ state: 'error', refreshing: true });
    root.testing.seed('picks/p2', pickData(2));
    const mended = await until(picksProvider, (v) => v.state === 'data');
    expect(dataOf(mended)).toHaveLength(2);
    stop();
    expect(listeners()).toBe(0);
  });
});

describe('pickCommentsProvider', () => {
  it('gives each pick its own subscription, ended when its page closes', async () => {
    root.testing.seed('picks/a', pickData(1));
    root.testing.seed('picks/b', pickData(2));
    root.testing.seed('picks/a/comments/c1', { uid: 'u', body: 'Hi', createdAt: new Date(1) });
    const stopA = store.sub(pickCommentsProvider('a'), () => {});
    const stopB = store.sub(pickCommentsProvider('b'), () => {});
    expect(listeners()).toBe(2);
    const a = await until(pickCommentsProvider('a'), (v) => v.state === 'data');
    expect(dataOf(a)?.comments.map((c) => c.body)).toEqual(['Hi']);
    const first = pickCommentsProvider('a');

    stopA();
    expect(listeners()).toBe(1);
    await waitFor(() => expect(pickCommentsProvider('a')).not.toBe(first)); // left the family
    stopB();
    expect(listeners()).toBe(0);
  });
});

describe('marker providers', () => {
  it('are empty with no listener while signed out, and follow sign-in and sign-out', async () => {
    const stops = [likedPickIdsProvider, savedPickIdsProvider].map((p) => store.sub(p, () => {}));
    const empty = await until(likedPickIdsProvider, (v) => v.state === 'data');
    expect(dataOf(empty)?.size).toBe(0);
    expect(dataOf(store.get(savedPickIdsProvider))?.size).toBe(0);
    expect(listeners()).toBe(0);

    const ada = await client.testing.signIn({ email: 'ada@example.test', verified: true });
    root.testing.seed(`users/${ada.uid}/likes/p1`, { createdAt: new Date() });
    root.testing.seed(`users/${ada.uid}/saved/p2`, { createdAt: new Date() });
    await until(likedPickIdsProvider, (v) => dataOf(v)?.has('p1') === true);
    await until(savedPickIdsProvider, (v) => dataOf(v)?.has('p2') === true);
    expect(listeners()).toBe(2);

    // Another account never sees Ada's markers, not even while its own load.
    const seen: AsyncValue<ReadonlySet<string>>[] = [];
    const spy = store.sub(likedPickIdsProvider, () => seen.push(store.get(likedPickIdsProvider)));
    await client.auth.signOut();
    await client.testing.signIn({ email: 'bob@example.test', verified: true });
    await until(
      likedPickIdsProvider,
      (v) => v.state === 'data' && v.value.size === 0 && !v.refreshing,
    );
    const afterSwitch = seen.slice(seen.findIndex((v) => v.state !== 'data' || !v.value.has('p1')));
    expect(afterSwitch.some((v) => dataOf(v)?.has('p1'))).toBe(false);
    expect(listeners()).toBe(2);

    await client.auth.signOut();
    await until(likedPickIdsProvider, (v) => v.state === 'data' && v.value.size === 0);
    await waitFor(() => expect(listeners()).toBe(0));
    spy();
    stops.forEach((stop) => stop());
  });
});

describe('pickByIdProvider', () => {
  it('reads a listed pick from the list, and opens the pick documents only for one outside it', async () => {
    for (let i = 1; i <= 51; i++) root.testing.seed(`picks/p${i}`, pickData(i));
    const listed = pickByIdProvider('p51');
    const stopListed = store.sub(listed, () => {});
    expect(dataOf(await until(listed, (v) => v.state === 'data'))?.title).toBe('Pick 51');
    expect(listeners()).toBe(1); // the newest 50 alone

    const older = pickByIdProvider('p1');
    const stopOlder = store.sub(older, () => {});
    expect(dataOf(await until(older, (v) => v.state === 'data'))?.title).toBe('Pick 1');
    expect(listeners()).toBe(2);
    const missing = pickByIdProvider('gone');
    const stopMissing = store.sub(missing, () => {});
    // Unknown is loading, never "removed", until the documents say so.
    expect(await until(missing, (v) => v.state === 'data')).toMatchObject({ value: null });
    expect(listeners()).toBe(2); // one shared read of the documents

    stopOlder();
    stopMissing();
    await waitFor(() => expect(listeners()).toBe(1));
    stopListed();
    await waitFor(() => expect(listeners()).toBe(0));
  });
});

describe('after a live source fails', () => {
  const broken = new BackendError('permission-denied', 'Refused.');
  let watches: FailableWatch[];
  let uid: string;

  beforeEach(async () => {
    uid = (await client.testing.signIn({ email: 'ada@example.test', verified: true })).uid;
    store.dispose();
    const wrapped = failableWatches(client);
    watches = wrapped.watches;
    store = createAppStore({ config: loadAppConfig({}), backend: wrapped.backend });
  });
  const failWhere = (test: (w: FailableWatch) => boolean) =>
    watches.filter(test).forEach((w) => w.fail(broken));
  const ids = (v: AsyncValue<{ id: string }[]>) => dataOf(v)?.map((p) => p.id);

  it('keeps the last known saved set, and the saved picks with it', async () => {
    for (let i = 1; i <= 3; i++) root.testing.seed(`picks/p${i}`, pickData(i));
    root.testing.seed(`users/${uid}/saved/p2`, { createdAt: new Date() });
    const stop = store.sub(savedPicksProvider, () => {});
    await until(savedPicksProvider, (v) => ids(v)?.join() === 'p2');

    failWhere((w) => w.query.collection === `users/${uid}/saved`);
    await until(savedPickIdsProvider, (v) => v.state === 'error');
    expect(ids(store.get(savedPicksProvider))).toEqual(['p2']);
    stop();
  });

  it('shows the listed saved picks when only the older ones cannot be read', async () => {
    for (let i = 1; i <= 51; i++) root.testing.seed(`picks/p${i}`, pickData(i));
    root.testing.seed(`users/${uid}/saved/p1`, { createdAt: new Date() });
    root.testing.seed(`users/${uid}/saved/p51`, { createdAt: new Date() });
    const stops = [savedPicksProvider, savedPicksOlderErrorProvider].map((p) =>
      store.sub(p, () => {}),
    );
    await until(savedPicksProvider, (v) => ids(v)?.join() === 'p51,p1');
    expect(store.get(savedPicksOlderErrorProvider)).toBeUndefined();

    // The lookup of every pick is the query of the picks without a limit.
    failWhere((w) => w.query.collection === 'picks' && w.query.limit === undefined);
    await waitFor(() => expect(store.get(savedPicksOlderErrorProvider)).toBe(broken));
    expect(ids(store.get(savedPicksProvider))).toEqual(['p51']);
    stops.forEach((stop) => stop());
  });

  it.each([
    [
      'the list, before it gave anything',
      (w: FailableWatch) => w.query.collection === 'picks',
      'p1',
    ],
    [
      'the lookup of an older pick',
      (w: FailableWatch) => w.query.collection === 'picks' && w.query.limit === undefined,
      'p1',
    ],
  ])('looks a pick up as failed, not loading, when %s fails', async (_, which, pickId) => {
    for (let i = 1; i <= 51; i++) root.testing.seed(`picks/p${i}`, pickData(i));
    const lookup = pickByIdProvider(pickId);
    const stop = store.sub(lookup, () => {});
    await waitFor(() => expect(watches.some(which)).toBe(true));
    failWhere(which);
    expect(await until(lookup, (v) => v.state !== 'loading')).toMatchObject({
      state: 'error',
      error: broken,
    });
    stop();
  });

  it('keeps showing a listed pick, with the failure, when the list fails later', async () => {
    root.testing.seed('picks/p1', pickData(1));
    const lookup = pickByIdProvider('p1');
    const stop = store.sub(lookup, () => {});
    await until(lookup, (v) => v.state === 'data');
    failWhere((w) => w.query.collection === 'picks');
    const failed = await until(lookup, (v) => v.state === 'error');
    expect(failed).toMatchObject({ error: broken, previous: { id: 'p1', title: 'Pick 1' } });
    stop();
  });
});

describe('picksProvider without a connection', () => {
  /** A document store whose live queries the test answers by hand. */
  function silentBackend() {
    const queries: {
      next: (docs: QueryDocument[]) => void;
      error: (e: BackendError) => void;
      lost?: () => void;
    }[] = [];
    const documents = {
      watch: (
        query: unknown,
        next: (docs: QueryDocument[]) => void,
        error: (e: BackendError) => void,
        lost?: () => void,
      ) => {
        queries.push({ next, error, lost });
        return () => {};
      },
    } as unknown as DocumentStore;
    return { backend: { kind: 'memory', documents } as unknown as Backend, queries };
  }

  const doc = (n: number): QueryDocument => ({
    id: `p${n}`,
    path: `picks/p${n}`,
    data: pickData(n),
  });
  const keptAt = new Date(2026, 0, 5, 8, 15);
  let preferences: PreferenceStore;
  let offline: ReturnType<typeof silentBackend>;
  const stops: (() => void)[] = [];

  /** A store over the same device preferences, as after a restart of the app. */
  function start() {
    for (const stop of stops.splice(0)) stop();
    store.dispose();
    offline = silentBackend();
    store = createAppStore({ config: loadAppConfig({}), backend: offline.backend, preferences });
    stops.push(
      store.sub(picksProvider, () => {}),
      store.sub(picksKeptAtProvider, () => {}),
    );
  }
  const ids = () => dataOf(store.get(picksProvider))?.map((p) => p.id);

  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(keptAt);
    preferences = PreferenceStore.inMemory();
    start();
    offline.queries[0].next([doc(1), doc(2)]);
  });
  afterEach(() => {
    for (const stop of stops.splice(0)) stop();
    jest.useRealTimers();
  });

  it('shows the kept list when the live query stays silent, and the live list once it answers', async () => {
    expect(store.get(picksKeptAtProvider)).toBeUndefined();
    await jest.advanceTimersByTimeAsync(60 * 60_000);
    start();
    await jest.advanceTimersByTimeAsync(picksOfflineAfterMs - 1);
    expect(store.get(picksProvider)).toEqual({ state: 'loading' });
    await jest.advanceTimersByTimeAsync(1);
    expect(ids()).toEqual(['p1', 'p2']);
    expect(store.get(picksKeptAtProvider)).toEqual(keptAt);
    // A pick looked up by id is found in the kept list too.
    expect(dataOf(store.get(pickByIdProvider('p2')))?.title).toBe('Pick 2');

    offline.queries[0].next([doc(3)]);
    expect(ids()).toEqual(['p3']);
    expect(store.get(picksKeptAtProvider)).toBeUndefined();
  });

  it('shows the kept list for a failure for want of a connection, the error for any other', async () => {
    start();
    offline.queries[0].error(new BackendError('unavailable', 'The server could not be reached.'));
    expect(ids()).toEqual(['p1', 'p2']);
    expect(store.get(picksKeptAtProvider)).toEqual(keptAt);

    start();
    offline.queries[0].error(new BackendError('permission-denied'));
    expect(store.get(picksProvider)).toMatchObject({ state: 'error' });
    expect(store.get(picksKeptAtProvider)).toBeUndefined();
  });

  it('says there is no connection, instead of loading for good, when nothing was kept', async () => {
    preferences = PreferenceStore.inMemory();
    start();
    await jest.advanceTimersByTimeAsync(picksOfflineAfterMs);
    expect(store.get(picksProvider)).toMatchObject({
      state: 'error',
      error: { code: 'unavailable' },
    });
    offline.queries[0].next([doc(4)]);
    expect(ids()).toEqual(['p4']);
  });

  it('marks the list as kept once the live connection drops, and live again once it answers', async () => {
    await jest.advanceTimersByTimeAsync(60_000);
    expect(store.get(picksKeptAtProvider)).toBeUndefined();
    offline.queries[0].lost?.();
    expect(ids()).toEqual(['p1', 'p2']);
    expect(store.get(picksKeptAtProvider)).toEqual(keptAt);
    // The same query answers after the reconnection.
    offline.queries[0].next([doc(1), doc(2), doc(5)]);
    expect(ids()).toEqual(['p1', 'p2', 'p5']);
    expect(store.get(picksKeptAtProvider)).toBeUndefined();
    expect(offline.queries).toHaveLength(1);
  });
});

describe('picksProvider back in the foreground', () => {
  it.each([
    { away: 61_000, queries: 2, shown: ['p2', 'p1'] },
    { away: 30_000, queries: 1, shown: ['p1'] },
  ])(
    'after $away ms away listens $queries time(s) in all and shows $shown',
    async ({ away, queries: count, shown }) => {
      // Each live query answers once and then never again, as one whose socket died.
      const queries: ((docs: QueryDocument[]) => void)[] = [];
      const documents = {
        watch: (_query: unknown, next: (docs: QueryDocument[]) => void) => {
          queries.push(next);
          return () => {};
        },
      } as unknown as DocumentStore;
      const appState = fakeAppState();
      store.dispose();
      store = createAppStore({
        config: loadAppConfig({}),
        backend: { kind: 'memory', documents } as unknown as Backend,
        appState: appState.source,
      });
      const doc = (n: number): QueryDocument => ({
        id: `p${n}`,
        path: `picks/p${n}`,
        data: pickData(n),
      });
      const stop = store.sub(picksProvider, () => {});
      queries[0]([doc(1)]);

      await appState.away(away);
      expect(queries).toHaveLength(count);
      // Only a query listened to anew hears of the new pick.
      queries[1]?.([doc(2), doc(1)]);
      expect(dataOf(store.get(picksProvider))?.map((p) => p.id)).toEqual(shown);
      stop();
    },
  );
});
