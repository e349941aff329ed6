// Lifetimes of the provider helpers, driven through the store alone: timers and subscriptions
// start with the first watcher and end with the last.
import { createStore } from 'jotai/vanilla';

import type { DocumentStore, QueryDocument } from '../backend/port';
import { deferred } from '../../testing/deferred';
import { asyncValue } from './async-value';
import { liveAtom, liveFamily, liveQuery, type Subscribe } from './live';
import { refreshableAtom, refreshableFamily } from './refreshable';

const minute = 60_000;

describe('refreshableFamily', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Loads count up per parameter; each load waits for the test to answer it. */
  function counter() {
    const loads: { key: string; answer: ReturnType<typeof deferred<number>> }[] = [];
    const load = (key: string) => {
      const answer = deferred<number>();
      loads.push({ key, answer });
      return answer.promise;
    };
    return { loads, load };
  }

  it('arms one timer per watched member, re-armed by every build, ended with the last watcher', async () => {
    const { loads, load } = counter();
    const family = refreshableFamily((key: string) => load(key), { refreshEveryMs: minute });
    const store = createStore();
    const member = family('a');

    void store.get(member).catch(() => {});
    const unwatched = store.set(member);
    loads[1].answer.resolve(1);
    await unwatched;
    expect(jest.getTimerCount()).toBe(0);

    const stop = store.sub(asyncValue(member), () => {});
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(30_000);
    // A manual refresh settles with its answer and restarts the count.
    const refreshed = store.set(member);
    expect(loads).toHaveLength(3);
    loads[2].answer.reject(new Error('down'));
    await expect(refreshed).resolves.toBeUndefined();
    expect(store.get(asyncValue(member))).toMatchObject({ state: 'error' });
    await jest.advanceTimersByTimeAsync(minute - 1);
    expect(loads).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(loads).toHaveLength(4);
    expect(jest.getTimerCount()).toBe(1);

    stop();
    expect(jest.getTimerCount()).toBe(1); // the removal, one task later
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(family('a')).not.toBe(member);
  });

  it('keeps a keepAlive member, untimed, after its last watcher', async () => {
    const { load } = counter();
    const family = refreshableFamily((key: string) => load(key), { keepAlive: true });
    const store = createStore();
    const member = family('a');
    const stop = store.sub(member, () => {});
    expect(jest.getTimerCount()).toBe(0);
    stop();
    await jest.advanceTimersByTimeAsync(0);
    expect(family('a')).toBe(member);
  });

  it('keeps separate timers per store', async () => {
    const { loads, load } = counter();
    const member = refreshableAtom(() => load('x'), { refreshEveryMs: minute });
    const one = createStore();
    const two = createStore();
    const stopOne = one.sub(member, () => {});
    two.sub(member, () => {});
    expect(jest.getTimerCount()).toBe(2);
    stopOne();
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(minute);
    expect(loads).toHaveLength(3);
  });
});

/** A push source that counts its subscribers and lets the test send values and errors. */
function pushSource<T>() {
  const open = new Set<{ next: (v: T) => void; error: (e: unknown) => void }>();
  let subscriptions = 0;
  const subscribe: Subscribe<T> = (next, error) => {
    subscriptions += 1;
    const listener = { next, error };
    open.add(listener);
    return () => open.delete(listener);
  };
  return {
    subscribe,
    get open() {
      return open.size;
    },
    get subscriptions() {
      return subscriptions;
    },
    send: (value: T) => open.forEach((l) => l.next(value)),
    fail: (error: unknown) => open.forEach((l) => l.error(error)),
  };
}

describe('liveAtom and liveFamily', () => {
  it('subscribes once per store with the first watcher and unsubscribes with the last', () => {
    const source = pushSource<number>();
    const live = liveAtom(() => source.subscribe);
    const store = createStore();
    expect(store.get(live)).toEqual({ state: 'loading' });
    expect(source.open).toBe(0);

    const first = store.sub(live, () => {});
    const second = store.sub(live, () => {});
    expect(source.open).toBe(1);
    source.send(1);
    expect(store.get(live)).toEqual({ state: 'data', value: 1, refreshing: false });
    first();
    expect(source.open).toBe(1);
    second();
    expect(source.open).toBe(0);

    const other = createStore();
    other.sub(live, () => {});
    expect(source.open).toBe(1);
    expect(other.get(live)).toEqual({ state: 'loading' });
  });

  it('keeps the last value or error while subscribing again, marked refreshing', async () => {
    const source = pushSource<number>();
    const live = liveAtom(() => source.subscribe);
    const store = createStore();
    let stop = store.sub(live, () => {});
    source.send(1);
    stop();
    stop = store.sub(live, () => {});
    expect(store.get(live)).toEqual({ state: 'data', value: 1, refreshing: true });
    source.send(2);
    expect(store.get(live)).toEqual({ state: 'data', value: 2, refreshing: false });

    source.fail(new Error('gone'));
    expect(store.get(live)).toMatchObject({ state: 'error', refreshing: false });
    // A refresh subscribes again and settles with the first answer.
    const refreshed = store.set(live);
    expect(source.subscriptions).toBe(3);
    expect(store.get(live)).toMatchObject({ state: 'error', refreshing: true });
    source.send(3);
    await refreshed;
    expect(store.get(live)).toEqual({ state: 'data', value: 3, refreshing: false });
    stop();
    expect(source.open).toBe(0);
    // Unwatched, a refresh has nothing to renew.
    await store.set(live);
    expect(source.subscriptions).toBe(3);
  });

  it('keeps the last value in its error state, through failures and a refresh', async () => {
    const source = pushSource<number>();
    const live = liveAtom(() => source.subscribe);
    const store = createStore();
    const stop = store.sub(live, () => {});
    source.fail(new Error('first'));
    // Nothing came before: nothing to keep.
    expect(store.get(live)).toEqual({
      state: 'error',
      error: new Error('first'),
      refreshing: false,
    });
    const refreshed = store.set(live);
    source.send(1);
    await refreshed;
    source.fail(new Error('second'));
    expect(store.get(live)).toMatchObject({ state: 'error', previous: 1 });
    const again = store.set(live);
    expect(store.get(live)).toMatchObject({ state: 'error', refreshing: true, previous: 1 });
    source.fail(new Error('third'));
    await again;
    expect(store.get(live)).toMatchObject({ state: 'error', refreshing: false, previous: 1 });
    stop();
  });

  it('drops answers of an ended subscription and a member one task after its last watcher', async () => {
    jest.useFakeTimers();
    try {
      const sources = new Map<string, ReturnType<typeof pushSource<string>>>();
      const family = liveFamily((key: string) => {
        const source = pushSource<string>();
        sources.set(key, source);
        return source.subscribe;
      });
      const store = createStore();
      const member = family('a');
      const stop = store.sub(member, () => {});
      const ended = sources.get('a')!;
      stop();
      ended.send('late');
      expect(store.get(member)).toEqual({ state: 'loading' });
      await jest.advanceTimersByTimeAsync(0);
      expect(family('a')).not.toBe(member);
    } finally {
      jest.useRealTimers();
    }
  });

  it('turns a list that cannot be read into an error, which the next readable list replaces', () => {
    let deliver!: (docs: QueryDocument[]) => void;
    let stopped = 0;
    const documents: Pick<DocumentStore, 'watch'> = {
      watch: (query, onNext) => {
        deliver = onNext;
        return () => (stopped += 1);
      },
    };
    const titles = liveQuery(documents, { collection: 'picks' }, (docs) =>
      docs.map((d) => {
        if (typeof d.data.title !== 'string') throw new TypeError('no title');
        return d.data.title;
      }),
    );
    const live = liveAtom(() => titles);
    const store = createStore();
    const stop = store.sub(live, () => {});
    deliver([{ id: 'p1', path: 'picks/p1', data: { title: 'One' } }]);
    expect(store.get(live)).toMatchObject({ state: 'data', value: ['One'] });
    deliver([{ id: 'p2', path: 'picks/p2', data: {} }]);
    expect(store.get(live)).toMatchObject({ state: 'error', error: new TypeError('no title') });
    // The query goes on: a later list that reads replaces the error.
    expect(stopped).toBe(0);
    deliver([{ id: 'p3', path: 'picks/p3', data: { title: 'Three' } }]);
    expect(store.get(live)).toMatchObject({ state: 'data', value: ['Three'] });
    stop();
    expect(stopped).toBe(1);
  });
});
