// The markets feature as other features and the app see it: nothing else may be imported from
// outside features/markets.
export { MarketOverview } from './data/market-overview';
export { MarketQuote } from './data/market-quote';
export { MarketRegion } from './data/market-region';
export {
  marketOverviewProvider,
  marketOverviewRefreshMs,
  marketsRepositoryProvider,
  type MarketOverviewMember,
} from './presentation/markets-providers';
export { MarketCard } from './presentation/components/market-card';
export { MarketCardSkeleton } from './presentation/components/market-card-skeleton';
export { MarketRow } from './presentation/components/market-row';
