// The feature's chart for other features' pages on the web: its code loads when it is first
// drawn, so Home, which reaches this feature's index, does not carry it.
import { lazyPage } from '../../core/components/lazy-page';

export const PriceChart = lazyPage(
  () => import('./presentation/components/price-chart').then((m) => m.PriceChart),
  'price-chart-loading',
);
