import { atom, type Getter, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithRefresh } from 'jotai/utils';

import { settledValue } from './async-value';
import { removeWhenUnwatched } from './auto-dispose';
import { foundOffline, offlineRetryMs } from './offline-retry';

/**
 * A provider that loads once and again on request: it reads as the current attempt, and
 * `await store.set(member)` starts a new one and settles when it is over. A failed attempt
 * does not reject the write; the member's error state shows it.
 */
export type RefreshableAtom<T> = WritableAtom<Promise<T>, [], Promise<void>>;

/**
 * An interval in ms, or one read from the store (a setting) each time the timer is set, so a
 * changed setting applies from the next attempt on; none: no timer.
 */
export type RefreshInterval = number | ((get: Getter) => number | undefined);

export interface RefreshableOptions {
  /**
   * While watched, the member loads again this long after each attempt began; a manual
   * refresh restarts the count, and the last watcher leaving cancels it.
   */
  refreshEveryMs?: RefreshInterval;
}

type TimerAction = 'mount' | 'unmount' | 'rebuilt';

/**
 * A member that is watched and found offline (see `foundOffline`) tries again sooner than its
 * interval, or at all when it has none, backing off as `offlineRetryMs` says; the first
 * attempt that is not offline brings back the usual cadence.
 */
export function refreshableAtom<T>(
  load: (get: Getter) => Promise<T>,
  { refreshEveryMs }: RefreshableOptions = {},
): RefreshableAtom<T> {
  const source = atomWithRefresh(load);
  // Per store: whether the member is watched, its pending reload and how many attempts in a
  // row found no connection.
  const timerState = atom<{
    watched: boolean;
    timer?: ReturnType<typeof setTimeout>;
    offlineAttempts: number;
  }>({ watched: false, offlineAttempts: 0 });
  // An attempt is over: only the current attempt of a watched member decides what follows it.
  const settled = atom(null, (get, set, attempt: Promise<unknown>, offline: boolean) => {
    const { watched, timer, offlineAttempts } = get(timerState);
    if (!watched || get(source) !== attempt) return;
    if (!offline) {
      set(timerState, { watched, timer, offlineAttempts: 0 });
      return;
    }
    clearTimeout(timer);
    const attempts = offlineAttempts + 1;
    set(timerState, {
      watched,
      timer: setTimeout(() => void set(member), offlineRetryMs(attempts)),
      offlineAttempts: attempts,
    });
  });
  // Mounted with the member (the member reads it), so its onMount is the member's lifetime.
  const schedule = atom(null, (get, set, action: TimerAction) => {
    const { watched, timer, offlineAttempts } = get(timerState);
    clearTimeout(timer);
    if (action === 'unmount' || (action === 'rebuilt' && !watched)) {
      set(timerState, { watched: false, offlineAttempts: 0 });
      return;
    }
    const every = typeof refreshEveryMs === 'function' ? refreshEveryMs(get) : refreshEveryMs;
    set(timerState, {
      watched: true,
      timer: every === undefined ? undefined : setTimeout(() => void set(member), every),
      offlineAttempts,
    });
    const attempt = get(source);
    attempt.then(
      (value) => set(settled, attempt, foundOffline({ value })),
      (error: unknown) => set(settled, attempt, foundOffline({ error })),
    );
  });
  schedule.onMount = (dispatch) => {
    dispatch('mount');
    return () => dispatch('unmount');
  };

  const member: RefreshableAtom<T> = atom(
    (get) => {
      get(schedule);
      return get(source);
    },
    async (get, set) => {
      set(source);
      set(schedule, 'rebuilt');
      // A failure is not raised: the member's error state shows it.
      await get(settledValue(member));
    },
  );
  return member;
}

export interface RefreshableFamilyOptions<Param> {
  /**
   * As `refreshableAtom`'s, for every member, or per member and read from the store each time
   * its timer is set (none: that member is not timed).
   */
  refreshEveryMs?: number | ((param: Param, get: Getter) => number | undefined);
  /**
   * Kept for the whole run instead of leaving the family once no store watches it (the
   * default, which makes the next watcher load afresh).
   */
  keepAlive?: boolean;
  areEqual?: (a: Param, b: Param) => boolean;
}

/** A family of refreshable members, one per parameter; see `refreshableAtom`. */
export function refreshableFamily<Param, T>(
  load: (param: Param, get: Getter) => Promise<T>,
  { keepAlive = false, areEqual, refreshEveryMs }: RefreshableFamilyOptions<Param> = {},
) {
  const family = atomFamily((param: Param) => {
    const every: RefreshInterval | undefined =
      typeof refreshEveryMs === 'function' ? (get) => refreshEveryMs(param, get) : refreshEveryMs;
    const member = refreshableAtom((get) => load(param, get), { refreshEveryMs: every });
    if (!keepAlive) removeWhenUnwatched(member, () => family, param);
    return member;
  }, areEqual);
  return family;
}
