import { atom, type Atom } from 'jotai';

import { apiClientProvider, sharedPreferencesProvider } from '../core/providers/providers';
import {
  authRepositoryProvider,
  firebaseAuthProvider,
  firebaseStorageProvider,
  firestoreProvider,
  type AccountDeletion,
  type UserDataDeletion,
} from '../features/auth';
import { MarketsDeletion } from '../features/markets';
import { PicksDeletion } from '../features/picks';
import { ProfileDeletion } from '../features/profile';

/**
 * The account's deletion, composed here because only the app knows every feature: after the
 * password is proved, each feature's data about the user in this order (the picks' likes and
 * saves, the watchlist, the profile with the server's copy while the token still works), and
 * last the account. The profile page gets it from the shell.
 */
export const accountDeletionProvider: Atom<AccountDeletion> = atom((get) => {
  const documents = get(firestoreProvider);
  const userData: readonly UserDataDeletion[] = [
    new PicksDeletion(documents),
    new MarketsDeletion(documents),
    new ProfileDeletion({
      auth: get(firebaseAuthProvider),
      documents,
      blobs: get(firebaseStorageProvider),
      api: get(apiClientProvider),
      preferences: get(sharedPreferencesProvider),
    }),
  ];
  const account = get(authRepositoryProvider);
  return (password) => account.deleteAccount(password, userData);
});
