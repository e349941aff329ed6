// The feature's pages on the web: each loads its code when first shown, so Home does not wait
// for it.
import { lazyPage, preloadWhenIdle } from '../../core/components/lazy-page';

export const PicksPage = lazyPage(
  () => import('./presentation/picks-page').then((m) => m.PicksPage),
  'picks-page-loading',
);
export const PickDetailRoute = lazyPage(
  () => import('./presentation/pick-detail-page').then((m) => m.PickDetailRoute),
  'pick-detail-loading',
);
export const SavedPicksPage = lazyPage(
  () => import('./presentation/saved-picks-page').then((m) => m.SavedPicksPage),
  'saved-picks-loading',
);

preloadWhenIdle([PicksPage, PickDetailRoute, SavedPicksPage]);
