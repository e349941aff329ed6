import type { SessionStore } from '../client/transport';

const KEY = 'ferrovane.session';

/** Web: the session lives in the browser's local storage, as Firebase keeps its own. */
export function platformSessionStore(): SessionStore {
  const storage = typeof localStorage === 'undefined' ? undefined : localStorage;
  return {
    async load() {
      return storage?.getItem(KEY) ?? null;
    },
    async save(value) {
      if (!storage) return;
      if (value === null) storage.removeItem(KEY);
      else storage.setItem(KEY, value);
    },
  };
}
