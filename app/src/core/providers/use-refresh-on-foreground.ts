import { useAtomValue, useStore, type WritableAtom } from 'jotai';
import { useEffect, useRef } from 'react';

import { useKeptAliveShown } from '../components/kept-alive';
import { foregroundProvider } from './foreground';

/**
 * Refreshes `member` (`store.set(member)`, as a pull does) at once when the app comes back to
 * the foreground after more than a minute away, while the caller is on screen: a tab or
 * section hidden under `KeptAlive` waits for its own timer, so the return fetches only what is
 * seen. For the members a page shows; their timers go on as before.
 */
export function useRefreshOnForeground(member: WritableAtom<unknown, [], unknown>): void {
  const store = useStore();
  const foreground = useAtomValue(foregroundProvider);
  const shown = useKeptAliveShown();
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);
  useEffect(
    () =>
      foreground.listen(() => {
        if (shownRef.current) void store.set(member);
      }),
    [foreground, store, member],
  );
}
