import { atom, type Getter } from 'jotai';

import type { BackendUser } from '../../../core/backend/port';
import { liveAtom, type LiveAtom } from '../../../core/providers/live';
import { apiClientProvider, backendProvider } from '../../../core/providers/providers';
import { AuthRepository } from '../data/auth-repository';

// The session: the three backend clients, the account repository, the current account and its
// uid. All are kept alive for the life of the store. The administrator rule is in admin-rule.ts.

export const firebaseAuthProvider = atom((get) => get(backendProvider).auth);
export const firestoreProvider = atom((get) => get(backendProvider).documents);
export const firebaseStorageProvider = atom((get) => get(backendProvider).blobs);

export const authRepositoryProvider = atom(
  (get) =>
    new AuthRepository(get(firebaseAuthProvider), get(firestoreProvider), optionalApiClient(get)),
);

function optionalApiClient(get: Getter) {
  try {
    return get(apiClientProvider);
  } catch {
    return undefined; // a store without a server: the repository skips the server's copy
  }
}

/** The account stream of the repository: the current account or none. */
export const authStateProvider: LiveAtom<BackendUser | null> = liveAtom(
  (get) => (next) => get(authRepositoryProvider).userChanges(next),
);

/**
 * The stream's account; before its first event, after an error, or while it reports none,
 * the client's current account at this moment.
 */
export const currentUserProvider = atom<BackendUser | null>((get) => {
  const state = get(authStateProvider);
  if (state.state === 'data' && state.value) return state.value;
  return get(firebaseAuthProvider).currentUser;
});

/** Only the uid: its watchers are not rebuilt for a new name or verified flag of that account. */
export const currentUidProvider = atom<string | null>(
  (get) => get(currentUserProvider)?.uid ?? null,
);
