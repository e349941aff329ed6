import type { WritableAtom } from 'jotai';

type OnMount<Args extends unknown[], Result> = NonNullable<
  WritableAtom<unknown, Args, Result>['onMount']
>;

interface Removable<Param> {
  remove(param: Param): void;
}

/**
 * Makes a family member auto-disposing: once no store watches it, it leaves the family, so
 * the next watcher starts afresh. The removal waits one task, because React unsubscribes an
 * unmounting screen before the screen that replaces it subscribes again (a remount must keep
 * the member, or the replacement re-creates it on every render). `onMount` is the member's
 * own mount hook, e.g. a timer; its cleanup runs at every unmount.
 */
export function removeWhenUnwatched<Param, Args extends unknown[], Result>(
  member: WritableAtom<unknown, Args, Result>,
  family: () => Removable<Param>,
  param: Param,
  onMount?: OnMount<Args, Result>,
): void {
  let watchers = 0;
  let removed = false;
  member.onMount = (setAtom) => {
    watchers += 1;
    const cleanup = onMount?.(setAtom);
    return () => {
      cleanup?.();
      watchers -= 1;
      if (watchers > 0) return;
      setTimeout(() => {
        if (watchers > 0 || removed) return;
        removed = true;
        family().remove(param);
      }, 0);
    };
  };
}
