// The feature's pages on the web: each loads its code when first shown, so Home does not wait
// for it.
import { lazyPage, preloadWhenIdle } from '../../core/components/lazy-page';

export const ProfilePage = lazyPage(
  () => import('./presentation/profile-page').then((m) => m.ProfilePage),
  'profile-page-loading',
);

preloadWhenIdle([ProfilePage]);
