// The feature's pages on the web: each loads its code when first shown, so Home does not wait
// for it.
import { lazyPage, preloadWhenIdle } from '../../core/components/lazy-page';

export const AuthRoute = lazyPage(
  () => import('./presentation/auth-routes').then((m) => m.AuthRoute),
  'auth-loading',
);
export const VerifyEmailSheetRoute = lazyPage(
  () => import('./presentation/auth-routes').then((m) => m.VerifyEmailSheetRoute),
  'verify-email-sheet-loading',
  { overlay: true },
);

preloadWhenIdle([AuthRoute, VerifyEmailSheetRoute]);
