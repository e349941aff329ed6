// What other features and the app use of accounts: the session providers, the guard, the
// verification card and the routes the navigator shows.
export { AuthFailure } from './data/auth-repository';
export {
  authRepositoryProvider,
  authStateProvider,
  currentUidProvider,
  currentUserProvider,
  firebaseAuthProvider,
  firebaseStorageProvider,
  firestoreProvider,
} from './presentation/auth-providers';
export { createIsAdminProvider } from './presentation/admin-rule';
export {
  authRouteName,
  openAuthPage,
  requireVerifiedUser,
  showVerifyEmailSheet,
  verifyEmailSheetRouteName,
  type Navigator,
} from './presentation/auth-guard';
export { AuthRoute, VerifyEmailSheetRoute } from './presentation/auth-routes';
export { VerifyEmailCard } from './presentation/verify-email-card';
