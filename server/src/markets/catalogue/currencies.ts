import type { CatalogueEntry } from './entry.ts';

/** [base, quote, level, decimals] */
type Pair = readonly [string, string, number, number];

// USD/INR is one of the overview's instruments and is listed with them.
const pairs: readonly Pair[] = [
  ['EUR', 'USD', 1.16, 4],
  ['GBP', 'USD', 1.34, 4],
  ['USD', 'JPY', 150, 3],
  ['USD', 'CHF', 0.8, 4],
  ['AUD', 'USD', 0.66, 4],
  ['USD', 'CAD', 1.39, 4],
  ['EUR', 'GBP', 0.87, 4],
  ['EUR', 'INR', 103, 4],
  ['GBP', 'INR', 118, 4],
];

/** Spot currency pairs; Yahoo names a pair against the US dollar by its other currency. */
export const currencies: CatalogueEntry[] = pairs.map(([base, quote, level, decimals]) => ({
  label: `${base}/${quote}`,
  type: 'fx',
  symbol: `${base}${quote}`,
  exchange: 'FX',
  currency: quote,
  venue: 'fx',
  yahooSymbol: base === 'USD' ? `${quote}=X` : `${base}${quote}=X`,
  twelveDataSymbol: `${base}/${quote}`,
  idSuffix: 'fx',
  level,
  dailyVolatility: 0.004,
  decimals,
}));
