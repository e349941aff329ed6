import type { CatalogueEntry } from './entry.ts';

/** [name, base currency, level in USD, decimals] */
type Pair = readonly [string, string, number, number];

// Bitcoin is one of the overview's instruments and is listed with them.
const pairs: readonly Pair[] = [
  ['Ethereum', 'ETH', 4_300, 2],
  ['Solana', 'SOL', 200, 2],
  ['XRP', 'XRP', 2.8, 4],
  ['BNB', 'BNB', 1_000, 2],
  ['Cardano', 'ADA', 0.8, 4],
  ['Dogecoin', 'DOGE', 0.22, 5],
  ['Litecoin', 'LTC', 110, 2],
  ['Avalanche', 'AVAX', 30, 2],
  ['Chainlink', 'LINK', 22, 3],
];

/** Crypto pairs against the US dollar; they trade around the clock. */
export const crypto: CatalogueEntry[] = pairs.map(([name, base, level, decimals]) => ({
  label: name,
  type: 'crypto',
  symbol: `${base}-USD`,
  exchange: 'Crypto',
  currency: 'USD',
  venue: 'crypto',
  yahooSymbol: `${base}-USD`,
  twelveDataSymbol: `${base}/USD`,
  idSuffix: 'c',
  level,
  dailyVolatility: 0.035,
  decimals,
}));
