import type { CatalogueEntry } from './entry.ts';

/**
 * Futures beside the overview's gold and WTI crude. ICE's Brent keeps the CME's hours here,
 * the closest venue known: ICE trades it 01:00–23:00 London time, the CME 23:00–22:00.
 */
export const commodities: CatalogueEntry[] = [
  {
    id: 'silver',
    label: 'Silver',
    type: 'commodity',
    symbol: 'SI=F',
    exchange: 'COMEX',
    currency: 'USD',
    venue: 'cme',
    yahooSymbol: 'SI=F',
    twelveDataSymbol: 'XAG/USD',
    idSuffix: 'f',
    level: 48,
    dailyVolatility: 0.018,
    decimals: 3,
  },
  {
    id: 'brent',
    label: 'Brent crude oil',
    type: 'commodity',
    symbol: 'BZ=F',
    exchange: 'ICE',
    currency: 'USD',
    venue: 'cme',
    yahooSymbol: 'BZ=F',
    twelveDataSymbol: 'XBR/USD',
    idSuffix: 'f',
    level: 66,
    dailyVolatility: 0.02,
    decimals: 2,
  },
];
