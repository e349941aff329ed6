import { atom, createStore } from 'jotai';

import type { AppConfig } from '../config/app-config';
import type { Backend } from '../backend/port';
import type { ApiTransport } from '../network/api-client';
import type { PreferenceStore } from './preference-store';

/**
 * Where the app learns that it left the foreground and came back: React Native's `AppState`
 * (on the web, react-native-web's, which follows the page's visibility).
 */
export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
  /** The clock time away is measured by; `Date.now` when absent. */
  now?(): number;
}

/** What a store is created with. Tests pass fakes here: that is the override mechanism. */
export interface AppServices {
  config: AppConfig;
  preferences?: PreferenceStore;
  backend?: Backend;
  /** A ready client; otherwise one is made from `config.apiBaseUrl` on first use. */
  apiClient?: ApiTransport;
  /** The fetch that a client made on first use sends with. */
  fetch?: typeof fetch;
  /** React Native's `AppState` when absent. */
  appState?: AppStateSource;
}

export interface ServiceHolder {
  readonly services: AppServices;
  /** Run once each when the store is disposed. */
  readonly disposers: (() => void)[];
  /** Services created lazily by their providers, one per store. */
  readonly lazy: Map<string, unknown>;
}

export const servicesAtom = atom<ServiceHolder | null>(null);

export type AppStore = ReturnType<typeof createStore> & { dispose(): void };

export function createAppStore(services: AppServices): AppStore {
  const store = createStore();
  const holder: ServiceHolder = { services, disposers: [], lazy: new Map() };
  store.set(servicesAtom, holder);
  let disposed = false;
  return Object.assign(store, {
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const dispose of holder.disposers.splice(0)) dispose();
    },
  });
}

/** A service made once per store, with an optional disposal action. */
export function lazyService<T>(
  holder: ServiceHolder,
  key: string,
  create: () => T,
  dispose?: (value: T) => void,
): T {
  if (!holder.lazy.has(key)) {
    const value = create();
    holder.lazy.set(key, value);
    if (dispose) holder.disposers.push(() => dispose(value));
  }
  return holder.lazy.get(key) as T;
}
