import * as SecureStore from 'expo-secure-store';

import type { SessionStore } from '../client/transport';

const KEY = 'ferrovane.session';

/** Native: the refresh token is a secret, so it lives in the platform's keychain / keystore. */
export function platformSessionStore(): SessionStore {
  return {
    load: () => SecureStore.getItemAsync(KEY),
    async save(value) {
      if (value === null) await SecureStore.deleteItemAsync(KEY);
      else await SecureStore.setItemAsync(KEY, value);
    },
  };
}
