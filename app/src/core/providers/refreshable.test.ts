// Timed refreshes whose interval is read from the store, as a setting is.
import { atom } from 'jotai';
import { createStore } from 'jotai/vanilla';

import { asyncValue } from './async-value';
import { refreshableAtom, refreshableFamily } from './refreshable';

const second = 1_000;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Loads that answer at once, counted. */
function counter() {
  let loads = 0;
  return {
    load: () => Promise.resolve(++loads),
    get loads() {
      return loads;
    },
  };
}

describe('an interval read from the store', () => {
  const interval = atom<number | undefined>(10 * second);

  it.each([
    [
      'refreshableAtom',
      (load: () => Promise<number>) =>
        refreshableAtom(load, { refreshEveryMs: (get) => get(interval) }),
    ],
    [
      'refreshableFamily',
      (load: () => Promise<number>) =>
        refreshableFamily((_key: string) => load(), {
          refreshEveryMs: (_key, get) => get(interval),
        })('a'),
    ],
  ])('%s: the next timer follows a changed setting', async (_name, make) => {
    const count = counter();
    const member = make(count.load);
    const store = createStore();
    store.sub(asyncValue(member), () => {});
    expect(count.loads).toBe(1);

    // The pending timer keeps the interval it was set with; the one after takes the new one.
    store.set(interval, 30 * second);
    await jest.advanceTimersByTimeAsync(10 * second);
    expect(count.loads).toBe(2);
    await jest.advanceTimersByTimeAsync(30 * second - 1);
    expect(count.loads).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(count.loads).toBe(3);

    // None: the pending timer still fires, then none is set; a manual refresh reads it again.
    store.set(interval, undefined);
    await jest.advanceTimersByTimeAsync(30 * second);
    expect(count.loads).toBe(4);
    expect(jest.getTimerCount()).toBe(0);
    store.set(interval, 5 * second);
    await store.set(member);
    expect(count.loads).toBe(5);
    await jest.advanceTimersByTimeAsync(5 * second);
    expect(count.loads).toBe(6);
  });
});
