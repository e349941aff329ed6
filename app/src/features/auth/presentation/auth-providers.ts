import { atom, type Getter } from 'jotai';

import type { BackendUser } from '../../../core/backend/port';
import { liveAtom, type LiveAtom } from '../../../core/providers/live';
import {
  apiClientProvider,
  appConfigProvider,
  backendProvider,
} from '../../../core/providers/providers';
import { AuthRepository } from '../data/auth-repository';
import { profileAdminFlag } from './profile-admin-link';

// The session: the three backend clients, the account repository, the current account, its uid
// and the administrator flag. All are kept alive for the life of the store.

export const firebaseAuthProvider = atom((get) => get(backendProvider).auth);
export const firestoreProvider = atom((get) => get(backendProvider).documents);
export const firebaseStorageProvider = atom((get) => get(backendProvider).blobs);

export const authRepositoryProvider = atom(
  (get) =>
    new AuthRepository(
      get(firebaseAuthProvider),
      get(firestoreProvider),
      get(firebaseStorageProvider),
      optionalApiClient(get),
    ),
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

const adminFields = ['isAdmin', 'admin', 'is_admin'] as const;
const adminClaims = ['admin', 'isAdmin'] as const;

/**
 * Whether the current account is an administrator; never fails. First match wins: the
 * administrator address (verified only, as the backend holds it), the profile's flag (as last
 * loaded; skipped while it loads), then the user document's flags, then the token's claims.
 * Only the boolean true counts.
 */
export const isAdminProvider = atom(async (get): Promise<boolean> => {
  const user = get(currentUserProvider);
  if (!user) return false;
  try {
    const { adminEmail } = get(appConfigProvider);
    const email = (user.email ?? '').trim().toLowerCase();
    // Unverified, the address proves nothing: anybody could register it first.
    if (adminEmail && user.emailVerified && email === adminEmail) return true;
    // Read before the first await, so a profile arriving later recomputes the flag.
    if (get(profileAdminFlag)) return true;
    const documents = get(firestoreProvider);
    const auth = get(firebaseAuthProvider);
    try {
      const doc = await documents.get(`users/${user.uid}`);
      const data = doc.exists ? doc.data : undefined;
      if (data && adminFields.some((field) => data[field] === true)) return true;
    } catch {
      // An unreadable document is a no; the token may still say yes.
    }
    try {
      const claims = (await auth.getIdTokenResult())?.claims;
      if (claims && adminClaims.some((claim) => claims[claim] === true)) return true;
    } catch {
      // No token: not an administrator.
    }
  } catch {
    // Whatever else failed, the flag is a no rather than an error.
  }
  return false;
});
