// What other features use of accounts: the session providers, the guard and the card.
export { AuthFailure } from './data/auth-repository';
export {
  authRepositoryProvider,
  authStateProvider,
  currentUidProvider,
  currentUserProvider,
  firebaseAuthProvider,
  firebaseStorageProvider,
  firestoreProvider,
  isAdminProvider,
} from './presentation/auth-providers';
