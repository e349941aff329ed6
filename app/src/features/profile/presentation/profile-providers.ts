import { atom } from 'jotai';

import { asyncValue } from '../../../core/providers/async-value';
import {
  currentUserProvider,
  firebaseAuthProvider,
  firebaseStorageProvider,
  firestoreProvider,
  createIsAdminProvider,
} from '../../auth';
import { createProfileProviders } from './profile-session';

export const { profileRepositoryProvider, profileProvider } = createProfileProviders({
  currentUser: currentUserProvider,
  auth: firebaseAuthProvider,
  documents: firestoreProvider,
  blobs: firebaseStorageProvider,
});

/** The latest profile's administrator flag, for the session's administrator rule. */
const profileAdminProvider = atom((get) => {
  const profile = get(asyncValue(profileProvider));
  return profile.state === 'data' && profile.value?.isAdmin === true;
});

/** Whether the current account is an administrator: the session's rule, this profile's flag. */
export const isAdminProvider = createIsAdminProvider(profileAdminProvider);
