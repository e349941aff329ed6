import { loadAppConfig } from '../config/app-config';
import { ApiClient } from '../network/api-client';
import { createAppStore } from './app-store';
import { PreferenceStore, type KeyValueStorage } from './preference-store';
import {
  apiClientProvider,
  sharedPreferencesProvider,
  themeModeFromStored,
  themeModeProvider,
} from './providers';

const config = loadAppConfig({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:8080' });

/** A device storage kept in a map, shared between "launches". */
function deviceStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  const storage: KeyValueStorage = {
    getAllKeys: async () => [...map.keys()],
    multiGet: async (keys) => keys.map((k) => [k, map.get(k) ?? null] as const),
    setItem: async (k, v) => {
      map.set(k, v);
    },
    removeItem: async (k) => {
      map.delete(k);
    },
  };
  return { map, storage };
}

describe('themeModeProvider', () => {
  it.each([
    [undefined, 'dark'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['Light', 'dark'],
    ['SYSTEM', 'dark'],
    ['', 'dark'],
    ['blue', 'dark'],
  ])('stored %p gives %s', (stored, mode) => {
    expect(themeModeFromStored(stored)).toBe(mode);
    const preferences = PreferenceStore.inMemory(
      stored === undefined ? {} : { theme_mode: stored },
    );
    expect(createAppStore({ config, preferences }).get(themeModeProvider)).toBe(mode);
  });

  it('changes at once, stores the name, and a fresh start begins with it', async () => {
    const device = deviceStorage();
    const store = createAppStore({
      config,
      preferences: await PreferenceStore.open(device.storage),
    });
    expect(store.get(themeModeProvider)).toBe('dark');
    const done = store.set(themeModeProvider, 'light');
    expect(store.get(themeModeProvider)).toBe('light');
    await done;
    expect(device.map.get('theme_mode')).toBe('light');

    const relaunched = createAppStore({
      config,
      preferences: await PreferenceStore.open(device.storage),
    });
    expect(relaunched.get(themeModeProvider)).toBe('light');
  });

  it('keeps the new state when the write fails, and the caller sees the failure', async () => {
    const device = deviceStorage();
    device.storage.setItem = async () => {
      throw new Error('disk full');
    };
    const store = createAppStore({
      config,
      preferences: await PreferenceStore.open(device.storage),
    });
    await expect(store.set(themeModeProvider, 'system')).rejects.toThrow('disk full');
    expect(store.get(themeModeProvider)).toBe('system');
  });
});

describe('shared providers', () => {
  it('fails to read the preference store when the store was created without one', () => {
    const store = createAppStore({ config });
    expect(() => store.get(sharedPreferencesProvider)).toThrow(
      'sharedPreferencesProvider must be overridden.',
    );
    expect(() => store.get(themeModeProvider)).toThrow(
      'sharedPreferencesProvider must be overridden.',
    );
  });

  it('creates one API client per store and closes it once on dispose', () => {
    const close = jest.spyOn(ApiClient.prototype, 'close');
    try {
      const store = createAppStore({ config });
      const client = store.get(apiClientProvider);
      expect(store.get(apiClientProvider)).toBe(client);
      expect(client.baseUrl).toBe('http://127.0.0.1:8080');
      expect(createAppStore({ config }).get(apiClientProvider)).not.toBe(client);
      store.dispose();
      store.dispose();
      expect(close).toHaveBeenCalledTimes(1);
    } finally {
      close.mockRestore();
    }
  });
});
