import { atom } from 'jotai';
import { createStore } from 'jotai/vanilla';
import { atomFamily } from 'jotai-family';

import { removeWhenUnwatched } from './auto-dispose';

describe('removeWhenUnwatched', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const mounted = jest.fn();
  const cleaned = jest.fn();
  const family = atomFamily((key: string) => {
    const member = atom(key, (get, set) => {});
    removeWhenUnwatched(
      member,
      () => family,
      key,
      () => {
        mounted(key);
        return () => cleaned(key);
      },
    );
    return member;
  });

  it('keeps a member that is watched again in the same task, and drops it a task after the last watcher', () => {
    const store = createStore();
    const first = family('a');
    const unsubA = store.sub(first, () => {});
    unsubA();
    const unsubB = store.sub(first, () => {});
    jest.runOnlyPendingTimers();
    expect(family('a')).toBe(first);

    unsubB();
    expect(family('a')).toBe(first);
    jest.runOnlyPendingTimers();
    expect(family('a')).not.toBe(first);
    expect(mounted).toHaveBeenCalledTimes(2);
    expect(cleaned).toHaveBeenCalledTimes(2);
  });

  it('counts watchers across stores', () => {
    const member = family('b');
    const unsub1 = createStore().sub(member, () => {});
    const unsub2 = createStore().sub(member, () => {});
    unsub1();
    jest.runOnlyPendingTimers();
    expect(family('b')).toBe(member);
    unsub2();
    jest.runOnlyPendingTimers();
    expect(family('b')).not.toBe(member);
  });
});
