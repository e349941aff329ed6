import { atom } from 'jotai';

import type { BackendUser } from '../../../core/backend/port';
import { liveAtom } from '../../../core/providers/live';
import { backendProvider } from '../../../core/providers/providers';
import { createProfileProviders, type ProfileSession } from './profile-session';

/**
 * Stand-ins for the accounts feature's session providers (`currentUserProvider`,
 * `firebaseAuthProvider`, `firestoreProvider`, `firebaseStorageProvider`), read straight from
 * the backend until those are wired in here.
 */
const backendAuth = atom((get) => get(backendProvider).auth);
const backendAccount = liveAtom<BackendUser | null>(
  (get) => (next) => get(backendAuth).onUserChanged(next),
);
const interimSession: ProfileSession = {
  currentUser: atom((get) => {
    const state = get(backendAccount);
    if (state.state === 'data' && state.value) return state.value;
    return get(backendAuth).currentUser;
  }),
  auth: backendAuth,
  documents: atom((get) => get(backendProvider).documents),
  blobs: atom((get) => get(backendProvider).blobs),
};

export const { profileRepositoryProvider, profileProvider } =
  createProfileProviders(interimSession);
