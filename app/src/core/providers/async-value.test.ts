import { atom, type PrimitiveAtom } from 'jotai';
import { createStore } from 'jotai/vanilla';

import { deferred } from '../../testing';
import { asyncValue, type AsyncValue } from './async-value';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('asyncValue', () => {
  it('goes loading → data, keeps the value while refreshing, then shows the new one', async () => {
    const source: PrimitiveAtom<Promise<number>> = atom(Promise.resolve(0));
    const store = createStore();
    const first = deferred<number>();
    store.set(source, first.promise);
    const seen: AsyncValue<number>[] = [];
    const view = asyncValue(source);
    store.sub(view, () => seen.push(store.get(view)));
    expect(store.get(view)).toEqual({ state: 'loading' });

    first.resolve(1);
    await flush();
    expect(store.get(view)).toEqual({ state: 'data', value: 1, refreshing: false });

    const second = deferred<number>();
    store.set(source, second.promise);
    expect(store.get(view)).toEqual({ state: 'data', value: 1, refreshing: true });
    second.resolve(2);
    await flush();
    expect(store.get(view)).toEqual({ state: 'data', value: 2, refreshing: false });
    expect(seen.at(-1)).toEqual({ state: 'data', value: 2, refreshing: false });
  });

  it('reports an error, keeps it while retrying, and ignores a superseded promise', async () => {
    const store = createStore();
    const source: PrimitiveAtom<Promise<number>> = atom(Promise.resolve(0));
    const view = asyncValue(source);
    const failing = deferred<number>();
    store.set(source, failing.promise);
    store.sub(view, () => {});
    failing.reject(new Error('down'));
    await flush();
    const failed = store.get(view);
    expect(failed.state).toBe('error');

    const slow = deferred<number>();
    const fast = deferred<number>();
    store.set(source, slow.promise);
    expect(store.get(view)).toMatchObject({ state: 'error', refreshing: true });
    store.set(source, fast.promise);
    fast.resolve(5);
    await flush();
    slow.resolve(4);
    await flush();
    expect(store.get(view)).toEqual({ state: 'data', value: 5, refreshing: false });
  });

  it('keeps the last value in its error state, through a retry, per store', async () => {
    const source: PrimitiveAtom<Promise<number>> = atom(Promise.resolve(0));
    const store = createStore();
    const view = asyncValue(source);
    store.sub(view, () => {});
    store.set(source, Promise.reject(new Error('down')));
    await flush();
    // Nothing came before: nothing to keep.
    expect(store.get(view)).toEqual({
      state: 'error',
      error: new Error('down'),
      refreshing: false,
    });

    store.set(source, Promise.resolve(7));
    await flush();
    store.set(source, Promise.reject(new Error('down again')));
    await flush();
    expect(store.get(view)).toMatchObject({ state: 'error', previous: 7 });
    const retry = deferred<number>();
    store.set(source, retry.promise);
    expect(store.get(view)).toMatchObject({ state: 'error', refreshing: true, previous: 7 });
    retry.reject(new Error('still down'));
    await flush();
    expect(store.get(view)).toMatchObject({ state: 'error', refreshing: false, previous: 7 });

    const other = createStore();
    other.sub(view, () => {});
    other.set(source, Promise.reject(new Error('down')));
    await flush();
    expect(other.get(view)).not.toHaveProperty('previous');
  });

  it('is memoised per source atom', () => {
    const source = atom(Promise.resolve(1));
    expect(asyncValue(source)).toBe(asyncValue(source));
  });
});
