import AsyncStorage from '@react-native-async-storage/async-storage';

/** The slice of AsyncStorage the store needs; tests hand in a map-backed one. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/**
 * Device preferences. Every key is loaded once at start-up so reads are synchronous;
 * writes update memory first and resolve when the device storage has them.
 */
export class PreferenceStore {
  private constructor(
    private readonly values: Map<string, string>,
    private readonly storage: KeyValueStorage,
  ) {}

  static async open(storage: KeyValueStorage = AsyncStorage): Promise<PreferenceStore> {
    const keys = await storage.getAllKeys();
    const pairs = keys.length ? await storage.multiGet(keys) : [];
    const values = new Map<string, string>();
    for (const [key, value] of pairs) if (value !== null) values.set(key, value);
    return new PreferenceStore(values, storage);
  }

  /** An in-memory store, for tests and previews. */
  static inMemory(initial: Record<string, string> = {}): PreferenceStore {
    const values = new Map(Object.entries(initial));
    const storage: KeyValueStorage = {
      getAllKeys: async () => [...values.keys()],
      multiGet: async (keys) => keys.map((k) => [k, values.get(k) ?? null] as const),
      setItem: async () => {},
      removeItem: async () => {},
    };
    return new PreferenceStore(values, storage);
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    await this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    await this.storage.removeItem(key);
  }
}
