import { useCallback, useState } from 'react';
import type { RefreshControlProps } from 'react-native';
import { useMounted } from '../utils/use-mounted';

/**
 * The app's scroll behaviour, spread into every vertical ScrollView and FlatList: lists bounce
 * at their ends and can always be dragged, also when their content is shorter than the screen.
 */
export const appScrollProps = {
  alwaysBounceVertical: true,
  bounces: true,
  overScrollMode: 'always',
  decelerationRate: 'normal',
} as const;

export interface AppRefreshControlProps extends Omit<
  RefreshControlProps,
  'refreshing' | 'onRefresh'
> {
  /**
   * Runs when the user pulls down at the top. When it returns a promise, the indicator stays
   * until it settles (unless `refreshing` is given).
   */
  onRefresh: () => unknown;
  /** Controlled indicator; leave it out to follow `onRefresh`'s promise. */
  refreshing?: boolean;
}

/** `busy` while the last `onRefresh` promise is pending, and the function that starts it. */
export function useRefreshRunner(onRefresh: () => unknown): [busy: boolean, run: () => void] {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const run = useCallback(() => {
    const result = onRefresh();
    if (!result || typeof (result as PromiseLike<unknown>).then !== 'function') return;
    setBusy(true);
    // A rejection is left unhandled on purpose: the app's handler reports it, and the screen
    // shows its own error state.
    void Promise.resolve(result).finally(() => {
      if (mounted.current) setBusy(false);
    });
  }, [onRefresh, mounted]);
  return [busy, run];
}
