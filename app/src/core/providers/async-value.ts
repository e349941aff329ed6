import { atom, type Atom } from 'jotai';
import { unwrap } from 'jotai/utils';

/**
 * The one shape of a loading provider on screen: loading, data (possibly while a refresh
 * runs) or error. A refresh keeps the previous value or error visible, marked refreshing; an
 * error keeps the last value seen before it as `previous`, so a pane can still tell what it
 * showed.
 */
export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T; readonly refreshing: boolean }
  | {
      readonly state: 'error';
      readonly error: unknown;
      readonly refreshing: boolean;
      /** The last value before the failure; absent when there was none. */
      readonly previous?: T;
    };

export const AsyncValue = {
  loading: { state: 'loading' } as AsyncValue<never>,
  data<T>(value: T, refreshing = false): AsyncValue<T> {
    return { state: 'data', value, refreshing };
  },
  error<T>(error: unknown, refreshing = false, previous?: T): AsyncValue<T> {
    return previous === undefined
      ? { state: 'error', error, refreshing }
      : { state: 'error', error, refreshing, previous };
  },
  /** The value shown or, after a failure, the last one before it. */
  latest<T>(value: AsyncValue<T> | undefined): T | undefined {
    if (value?.state === 'data') return value.value;
    return value?.state === 'error' ? value.previous : undefined;
  },
  /** The same value or error, marked as being replaced; loading stays loading. */
  refreshing<T>(previous: AsyncValue<T> | undefined): AsyncValue<T> {
    if (!previous || previous.state === 'loading') return AsyncValue.loading;
    return previous.refreshing ? previous : { ...previous, refreshing: true };
  },
};

function isPromiseLike<T>(x: unknown): x is PromiseLike<T> {
  return typeof (x as PromiseLike<T> | null)?.then === 'function';
}

// Module level, so that unwrap's own memo (keyed by atom and fallback) holds.
const whilePending = <T>(previous?: AsyncValue<T>) => AsyncValue.refreshing(previous);

const settledMemo = new WeakMap<Atom<unknown>, Atom<unknown>>();

/**
 * The source's current attempt, settled into an `AsyncValue`: it never rejects. A write that
 * awaits it resumes after the screens' `asyncValue` of the same source has updated, which is
 * what "refreshes and settles" means.
 */
export function settledValue<T>(
  source: Atom<T | Promise<T>>,
): Atom<AsyncValue<T> | Promise<AsyncValue<T>>> {
  let settled = settledMemo.get(source) as Atom<AsyncValue<T> | Promise<AsyncValue<T>>> | undefined;
  if (!settled) {
    settled = atom((get): AsyncValue<T> | Promise<AsyncValue<T>> => {
      let current: T | Promise<T>;
      try {
        current = get(source);
      } catch (error) {
        return AsyncValue.error(error);
      }
      if (!isPromiseLike<T>(current)) return AsyncValue.data(current);
      return Promise.resolve(current).then(
        (value) => AsyncValue.data(value),
        (error: unknown) => AsyncValue.error<T>(error),
      );
    });
    settledMemo.set(source, settled);
  }
  return settled;
}

const memo = new WeakMap<Atom<unknown>, Atom<AsyncValue<unknown>>>();

/**
 * Reads an async atom without suspending. Same source atom, same result atom, so it is safe
 * to call at module level or inside another atom's read.
 */
export function asyncValue<T>(source: Atom<T | Promise<T>>): Atom<AsyncValue<T>> {
  let result = memo.get(source) as Atom<AsyncValue<T>> | undefined;
  if (!result) {
    const current = unwrap(settledValue(source), whilePending);
    // Per store: what this view last showed, for the error that follows it.
    const shown = atom(() => ({ last: undefined as AsyncValue<T> | undefined }));
    result = atom((get) => {
      const ref = get(shown);
      let value = get(current);
      if (value.state === 'error' && value.previous === undefined) {
        const previous = AsyncValue.latest(ref.last);
        if (previous !== undefined)
          value = AsyncValue.error(value.error, value.refreshing, previous);
      }
      ref.last = value;
      return value;
    });
    memo.set(source, result as Atom<AsyncValue<unknown>>);
  }
  return result;
}
