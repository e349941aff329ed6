import { atom, type Getter } from 'jotai';

import type { AppConfig } from '../config/app-config';
import type { Backend } from '../backend/port';
import { ApiClient, type ApiTransport } from '../network/api-client';
import { emulatorHostOf } from '../network/emulator-host';
import { lazyService, servicesAtom, type ServiceHolder } from './app-store';
import type { PreferenceStore } from './preference-store';

function holderOf(get: Getter): ServiceHolder {
  const holder = get(servicesAtom);
  if (!holder) throw new Error('The store was not created with createAppStore.');
  return holder;
}

export const appConfigProvider = atom<AppConfig>((get) => holderOf(get).services.config);

export const sharedPreferencesProvider = atom<PreferenceStore>((get) => {
  const preferences = holderOf(get).services.preferences;
  if (!preferences) throw new Error('sharedPreferencesProvider must be overridden.');
  return preferences;
});

export const backendProvider = atom<Backend>((get) => {
  const backend = holderOf(get).services.backend;
  if (!backend) throw new Error('backendProvider must be overridden.');
  return backend;
});

/** The one client of the product's server; closed once when the store is disposed. */
export const apiClientProvider = atom<ApiTransport>((get) => {
  const holder = holderOf(get);
  const { apiClient, config, fetch } = holder.services;
  if (apiClient) return apiClient;
  return lazyService(
    holder,
    'apiClient',
    () => new ApiClient(config.apiBaseUrl, { fetch, emulatorHost: emulatorHostOf() }),
    (client) => client.close(),
  );
});

export type ThemeMode = 'system' | 'light' | 'dark';

const themeModeKey = 'theme_mode';

/** The stored text seeds the mode; anything but "light" or "system" means dark. */
export function themeModeFromStored(stored: string | undefined): ThemeMode {
  if (stored === 'light') return 'light';
  if (stored === 'system') return 'system';
  return 'dark';
}

const themeModeStateAtom = atom<ThemeMode | null>(null);

/**
 * The theme mode. Writing it changes the state at once, then awaits the preference write;
 * a failed write is not caught, so the caller sees it.
 */
export const themeModeProvider = atom(
  (get): ThemeMode =>
    get(themeModeStateAtom) ??
    themeModeFromStored(get(sharedPreferencesProvider).getString(themeModeKey)),
  async (get, set, mode: ThemeMode) => {
    set(themeModeStateAtom, mode);
    await get(sharedPreferencesProvider).setString(themeModeKey, mode);
  },
);
