import { atom, type Atom } from 'jotai';

/**
 * The one shape of a loading provider on screen: loading, data (possibly while a refresh
 * runs) or error. A refresh keeps the previous value or error visible, marked refreshing.
 */
export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T; readonly refreshing: boolean }
  | { readonly state: 'error'; readonly error: unknown; readonly refreshing: boolean };

export const AsyncValue = {
  loading: { state: 'loading' } as AsyncValue<never>,
  data<T>(value: T, refreshing = false): AsyncValue<T> {
    return { state: 'data', value, refreshing };
  },
  error<T>(error: unknown, refreshing = false): AsyncValue<T> {
    return { state: 'error', error, refreshing };
  },
};

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
type Tracked<T> = { promise?: PromiseLike<T>; value: AsyncValue<T> };

function isPromiseLike<T>(x: unknown): x is PromiseLike<T> {
  return typeof (x as PromiseLike<T> | null)?.then === 'function';
}

const memo = new WeakMap<Atom<unknown>, Atom<AsyncValue<unknown>>>();

/**
 * Reads an async atom without suspending. Same source atom, same result atom, so it is safe
 * to call at module level or inside another atom's read.
 */
export function asyncValue<T>(source: Atom<T | Promise<T>>): Atom<AsyncValue<T>> {
  let result = memo.get(source);
  if (!result) {
    result = createAsyncValueAtom(source) as Atom<AsyncValue<unknown>>;
    memo.set(source, result);
  }
  return result as Atom<AsyncValue<T>>;
}

function createAsyncValueAtom<T>(source: Atom<T | Promise<T>>): Atom<AsyncValue<T>> {
  const settled = new WeakMap<PromiseLike<T>, Settled<T>>();
  const bumpAtom = atom(0);
  // Gives the read function a way to re-run itself once a promise settles (the same
  // mechanism as jotai's own unwrap).
  const triggerAtom = atom<[() => void] | []>([]);
  triggerAtom.INTERNAL_onInit = (store) => {
    store.set(triggerAtom, [() => store.set(bumpAtom, (c) => c + 1)]);
  };

  const trackedAtom: Atom<Tracked<T>> = atom((get) => {
    get(bumpAtom);
    let prev: Tracked<T> | undefined;
    try {
      prev = get(trackedAtom);
    } catch {
      // First read: there is no previous state yet.
    }
    const current = get(source);
    if (!isPromiseLike<T>(current)) return { value: AsyncValue.data(current) };
    if (current !== prev?.promise) {
      current.then(
        (value) => {
          settled.set(current, { ok: true, value });
          const [trigger] = get(triggerAtom);
          trigger?.();
        },
        (error: unknown) => {
          settled.set(current, { ok: false, error });
          const [trigger] = get(triggerAtom);
          trigger?.();
        },
      );
    }
    const done = settled.get(current);
    if (done) {
      return {
        promise: current,
        value: done.ok ? AsyncValue.data(done.value) : AsyncValue.error<T>(done.error),
      };
    }
    const last = prev?.value;
    if (!last || last.state === 'loading') return { promise: current, value: AsyncValue.loading };
    return { promise: current, value: { ...last, refreshing: true } };
  });
  (trackedAtom as { init?: unknown }).init = undefined;

  return atom((get) => get(trackedAtom).value);
}
