// The markets feature as other features and the app see it: nothing else may be imported from
// outside features/markets.
export { MarketOverview } from './data/market-overview';
export { HistoryRange } from './data/history-range';
export { MarketQuote } from './data/market-quote';
export { PriceHistory, type PricePoint } from './data/price-history';
export { MarketRegion } from './data/market-region';
export {
  marketOverviewProvider,
  marketsRepositoryProvider,
  instrumentHistoryProvider,
  instrumentQuoteProvider,
  type InstrumentHistoryKey,
  type InstrumentHistoryMember,
  type MarketOverviewMember,
  watchlistProvider,
  watchlistOverviewProvider,
  watchlistQuotesProvider,
  watchlistRepositoryProvider,
  type WatchlistAction,
} from './presentation/markets-providers';
// The pages the app shows: on the web they load when first shown (pages.web.ts).
export { InstrumentPage } from './pages';
export type { MarketsRouteParams } from './presentation/markets-routes';
export { Watchlist } from './data/watchlist';
export { WatchlistFullError, deviceWatchlistKey } from './data/watchlist-repository';
export { MarketsDeletion } from './data/markets-deletion';
export { useOpenInstrument } from './presentation/use-open-instrument';
export { MarketCard } from './presentation/components/market-card';
export { MarketCardSkeleton } from './presentation/components/market-card-skeleton';
export { MarketRow } from './presentation/components/market-row';
export { GoneCard } from './presentation/components/gone-card';
export { PriceChart } from './charts';
export type { ChartLevel } from './presentation/components/chart-levels';
export { InstrumentSearchResult } from './data/instrument-search-result';
export { InstrumentType } from './data/instrument-type';
export {
  InstrumentSearchField,
  type InstrumentSearchFieldProps,
} from './presentation/components/instrument-search-field';
