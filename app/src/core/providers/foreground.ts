import { atom } from 'jotai';
import { AppState } from 'react-native';

import { lazyService, servicesAtom, type AppStateSource } from './app-store';
import type { LiveAtom } from './live';

/** Away from the foreground for longer than this, what a screen shows is taken to be old. */
export const foregroundAwayMs = 60_000;

/**
 * Tells its listeners each time the app comes back to the foreground ('active') after more
 * than `foregroundAwayMs` in the background or inactive (on the web: the page hidden). It
 * listens to the app's state only while it has listeners of its own.
 */
export class ForegroundReturns {
  private readonly listeners = new Set<() => void>();
  private subscription: { remove(): void } | undefined;
  private awaySince: number | undefined;

  constructor(private readonly source: AppStateSource) {}

  /** Returns the listener's removal. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    this.subscription ??= this.source.addEventListener('change', (state) => this.changed(state));
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.close();
    };
  }

  close(): void {
    this.subscription?.remove();
    this.subscription = undefined;
    this.awaySince = undefined;
  }

  private changed(state: string): void {
    const now = this.source.now?.() ?? Date.now();
    // iOS passes through 'inactive' on its way to the background: away from the first.
    if (state !== 'active') {
      this.awaySince ??= now;
      return;
    }
    // The web reports every visibility change, a page shown while shown among them.
    if (this.awaySince === undefined) return;
    const away = now - this.awaySince;
    this.awaySince = undefined;
    if (away <= foregroundAwayMs) return;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The store's returns to the foreground, over the app state its services name. */
export const foregroundProvider = atom((get) => {
  const holder = get(servicesAtom);
  if (!holder) throw new Error('The store was not created with createAppStore.');
  return lazyService(
    holder,
    'foreground',
    () => new ForegroundReturns(holder.services.appState ?? AppState),
    (returns) => returns.close(),
  );
});

/**
 * `member`, subscribed again on each return to the foreground while watched: a connection that
 * died while the app was away (a socket the phone still takes for open) is found out and made
 * anew, instead of the screen keeping what it had. The answer shown stays until the new one.
 */
export function reconnectOnForeground<T>(member: LiveAtom<T>): LiveAtom<T> {
  // Per store, while watched: the listener of returns.
  const listening = atom<{ stop?: () => void }>({});
  const follow = atom(null, (get, set, watched: boolean) => {
    get(listening).stop?.();
    const stop = watched ? get(foregroundProvider).listen(() => void set(member)) : undefined;
    set(listening, { stop });
  });
  follow.onMount = (dispatch) => {
    dispatch(true);
    return () => dispatch(false);
  };
  return atom(
    (get) => {
      get(follow);
      return get(member);
    },
    (_get, set) => set(member),
  );
}
