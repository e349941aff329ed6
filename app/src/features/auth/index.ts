// What other features and the app use of accounts: the session providers, the guard, the
// verification card and the routes the navigator shows.
export { AuthFailure, type AccountDeletion, type UserDataDeletion } from './data/auth-repository';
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
  type AuthRouteParams,
  type Navigator,
} from './presentation/auth-guard';
// The pages the app shows: on the web they load when first shown (pages.web.ts).
export { AuthRoute, VerifyEmailSheetRoute } from './pages';
export { VerifyEmailCard } from './presentation/verify-email-card';
