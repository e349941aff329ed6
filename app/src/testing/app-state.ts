import { act } from '@testing-library/react-native';

import type { AppStateSource } from '../core/providers/app-store';

/**
 * An app state a test moves: `store` takes `source` as its `appState` service. Its clock
 * starts at 0 and moves only with `away`.
 */
export function fakeAppState() {
  const listeners = new Set<(state: string) => void>();
  let now = 0;
  const change = (state: string) => {
    for (const listener of [...listeners]) listener(state);
  };
  const source: AppStateSource = {
    addEventListener(_type, listener) {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    now: () => now,
  };
  return {
    source,
    /** How many listen to the app's state now. */
    get listeners() {
      return listeners.size;
    },
    /** Goes through each state of `via`, `ms` passing after each, and comes back ('active'). */
    away(ms: number, via: string[] = ['background']): Promise<void> {
      return act(async () => {
        for (const state of via) {
          change(state);
          now += ms;
        }
        change('active');
      });
    },
  };
}
