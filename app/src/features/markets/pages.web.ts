// The feature's pages on the web: each loads its code when first shown, so Home does not wait
// for it.
import { lazyPage, preloadWhenIdle } from '../../core/components/lazy-page';

export const InstrumentPage = lazyPage(
  () => import('./presentation/instrument-page').then((m) => m.InstrumentPage),
  'instrument-loading',
);

preloadWhenIdle([InstrumentPage]);
