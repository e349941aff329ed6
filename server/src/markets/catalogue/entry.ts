import type { Instrument } from '../instruments.ts';
import { twelveDataSymbolOf, yahooSymbolOf, type Exchange } from './exchanges.ts';

/**
 * A catalogue listing before its id is settled: its ticker's, unless it names its own (futures,
 * whose tickers say little, are named like the overview's gold and crude oil). Equities and funds leave their simulated
 * level and volatility to the catalogue, which derives them from the type and the id.
 */
export type CatalogueEntry = Omit<Instrument, 'id' | 'level' | 'dailyVolatility' | 'decimals'> &
  Partial<Pick<Instrument, 'id' | 'level' | 'dailyVolatility' | 'decimals'>> & {
    /** Added to the id only when another listing's ticker gives the same id. */
    idSuffix: string;
  };

/** Listings of one exchange from rows of ticker and name. */
export function listed(
  exchange: Exchange,
  type: 'equity' | 'etf',
  rows: readonly (readonly [ticker: string, name: string])[],
): CatalogueEntry[] {
  return rows.map(([ticker, name]) => ({
    label: name,
    type,
    symbol: ticker,
    exchange: exchange.name,
    currency: exchange.currency,
    venue: exchange.venue,
    yahooSymbol: yahooSymbolOf(exchange, ticker),
    twelveDataSymbol: twelveDataSymbolOf(exchange, ticker),
    idSuffix: exchange.idSuffix,
  }));
}
