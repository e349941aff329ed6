import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';

import { AsyncValue } from '../../../core/providers/async-value';
import type { LiveStream } from '../data/live-stream';

// A provider over a live stream: it subscribes when its first watcher mounts and unsubscribes
// with the last; a plain read (`store.get`) never opens a listener. When what it depends on
// changes, the old subscription ends and a new one starts.

export interface LiveSourceSpec<T> {
  /**
   * The stream for the current dependencies, and a key saying whose data it is (a uid):
   * a refresh keeps showing the last value while the new stream loads, a new key does not.
   */
  open(get: Getter): { key: string; stream: LiveStream<T> };
}

/** Reads as the stream's `AsyncValue`; written with 'refresh' to drop the stream and start over. */
export type LiveSource<T> = WritableAtom<AsyncValue<T>, ['refresh'], void>;

interface Last<T> {
  key: string;
  value: AsyncValue<T>;
}

export function liveSource<T>(spec: LiveSourceSpec<T>): LiveSource<T> {
  const refreshAtom = atom(0);
  const lastAtom = atom<Last<T> | null>(null);

  // One atom per subscription: mounting it subscribes, unmounting ends it, so jotai's own
  // dependency tracking swaps subscriptions when the dependencies change.
  const subscriptionAtom: Atom<{ key: string; value: Atom<AsyncValue<T>> }> = atom((get) => {
    get(refreshAtom);
    const { key, stream } = spec.open(get);
    const state = atom<AsyncValue<T>>(AsyncValue.loading);
    const value = atom(
      (g) => g(state),
      (_g, set, next: AsyncValue<T>) => {
        set(state, next);
        set(lastAtom, { key, value: next });
      },
    );
    value.onMount = (report) =>
      stream.subscribe({
        next: (v) => report(AsyncValue.data(v)),
        error: (e) => report(AsyncValue.error<T>(e)),
      });
    return { key, value };
  });

  return atom(
    (get) => {
      const { key, value } = get(subscriptionAtom);
      const current = get(value);
      if (current.state !== 'loading') return current;
      const last = get(lastAtom);
      if (!last || last.key !== key || last.value.state === 'loading') return current;
      return { ...last.value, refreshing: true };
    },
    (_get, set) => set(refreshAtom, (n) => n + 1),
  );
}

/** A stream that yields one value and nothing more, with no listener behind it. */
export function constantStream<T>(value: T): LiveStream<T> {
  return {
    subscribe(observer) {
      observer.next(value);
      return () => {};
    },
  };
}
