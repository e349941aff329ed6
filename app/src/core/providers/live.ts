import { atom, type Getter, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';

import type { CollectionQuery, DocumentStore, QueryDocument, Unsubscribe } from '../backend/port';
import { removeWhenUnwatched } from './auto-dispose';
import { AsyncValue } from './async-value';

/**
 * Any push source: a live query, an auth-state listener. It calls `next` with each value and
 * `error` with each failure; a later value replaces the error (a live query goes on after a
 * list it could not read). A source that can tell calls `lost` when its connection drops; it
 * goes on, and its next value follows the reconnection.
 */
export type Subscribe<T> = (
  next: (value: T) => void,
  error: (error: unknown) => void,
  lost?: () => void,
) => Unsubscribe;

/**
 * A live provider: reads as an `AsyncValue` (it never suspends), subscribed while watched.
 * `await store.set(member)` subscribes again and settles with the first answer.
 */
export type LiveAtom<T> = WritableAtom<AsyncValue<T>, [], Promise<void>>;

type Connection = {
  /** Identifies the current subscription; answers of an older one are dropped. */
  readonly token: object;
  readonly stop?: Unsubscribe;
  readonly waiters: (() => void)[];
};

type ControlAction = 'open' | 'close' | 'refresh';

/**
 * Subscribes when the first watcher of a store mounts and unsubscribes with the last. While
 * it subscribes again (a remount, a refresh) the last value or error stays, marked refreshing.
 */
export function liveAtom<T>(source: (get: Getter) => Subscribe<T>): LiveAtom<T> {
  // Per store: the last answer and the subscription.
  const valueAtom = atom<AsyncValue<T>>(AsyncValue.loading);
  const connectionAtom = atom<Connection | null>(null);

  const control = atom(null, (get, set, action: ControlAction): Promise<void> => {
    const previous = get(connectionAtom);
    if (action === 'refresh' && !previous) return Promise.resolve();
    previous?.stop?.();
    for (const wake of previous?.waiters.splice(0) ?? []) wake();
    if (action === 'close') {
      set(connectionAtom, null);
      return Promise.resolve();
    }
    const token = {};
    const waiters: (() => void)[] = [];
    const settled = new Promise<void>((resolve) => waiters.push(resolve));
    const current = () => get(connectionAtom)?.token === token;
    const answer = (value: AsyncValue<T>) => {
      if (!current()) return;
      set(valueAtom, value);
      for (const wake of waiters.splice(0)) wake();
    };
    // A failure keeps the last value seen, as `asyncValue` does.
    const failed = (error: unknown) =>
      AsyncValue.error<T>(error, false, AsyncValue.latest(get(valueAtom)));
    set(connectionAtom, { token, waiters });
    set(valueAtom, AsyncValue.refreshing(get(valueAtom)));
    let stop: Unsubscribe;
    try {
      stop = source(get)(
        (value) => answer(AsyncValue.data(value)),
        (error) => answer(failed(error)),
      );
    } catch (error) {
      answer(failed(error));
      return settled;
    }
    if (current()) set(connectionAtom, { token, waiters, stop });
    else stop();
    return settled;
  });
  control.onMount = (dispatch) => {
    void dispatch('open');
    return () => void dispatch('close');
  };

  return atom(
    (get) => {
      get(control);
      return get(valueAtom);
    },
    (get, set) => set(control, 'refresh'),
  );
}

export interface LiveFamilyOptions<Param> {
  areEqual?: (a: Param, b: Param) => boolean;
}

/** Live members keyed by a parameter; a member leaves the family once no store watches it. */
export function liveFamily<Param, T>(
  source: (param: Param, get: Getter) => Subscribe<T>,
  { areEqual }: LiveFamilyOptions<Param> = {},
) {
  const family = atomFamily((param: Param) => {
    const member = liveAtom((get) => source(param, get));
    removeWhenUnwatched(member, () => family, param);
    return member;
  }, areEqual);
  return family;
}

/**
 * A live query of the document store as a source. A list that `read` cannot convert is
 * reported as an error and the query goes on, so the next list that reads replaces it; a
 * failure of the store itself ends it.
 */
export function liveQuery<T>(
  documents: Pick<DocumentStore, 'watch'>,
  query: CollectionQuery,
  read: (docs: QueryDocument[]) => T,
): Subscribe<T> {
  return (next, error, lost) =>
    documents.watch(
      query,
      (docs) => {
        let value: T;
        try {
          value = read(docs);
        } catch (e) {
          error(e);
          return;
        }
        next(value);
      },
      error,
      lost,
    );
}
