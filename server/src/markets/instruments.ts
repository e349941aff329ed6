import type { VenueId } from './market-hours.ts';

/** The kinds of instrument there are, the one list the schema and the catalogue read. */
export const instrumentTypes = ['index', 'equity', 'etf', 'crypto', 'fx', 'commodity'] as const;
export type InstrumentType = (typeof instrumentTypes)[number];

/** One instrument, with what each upstream calls it. */
export interface Instrument {
  id: string;
  label: string;
  type: InstrumentType;
  /** The symbol shown to the user (the common ticker). */
  symbol: string;
  exchange: string;
  currency: string;
  venue: VenueId;
  yahooSymbol: string;
  twelveDataSymbol: string;
  /** Decimals of the price as quoted. */
  decimals: number;
  /** The simulation's centre level and daily volatility (a fraction, 0.01 = 1 %). */
  level: number;
  dailyVolatility: number;
}

const instruments = {
  nifty50: {
    id: 'nifty50',
    label: 'NIFTY 50',
    type: 'index',
    symbol: '^NSEI',
    exchange: 'NSE',
    currency: 'INR',
    venue: 'nse',
    yahooSymbol: '^NSEI',
    twelveDataSymbol: 'NIFTY',
    decimals: 2,
    level: 25_400,
    dailyVolatility: 0.008,
  },
  sensex: {
    id: 'sensex',
    label: 'SENSEX',
    type: 'index',
    symbol: '^BSESN',
    exchange: 'BSE',
    currency: 'INR',
    venue: 'nse',
    yahooSymbol: '^BSESN',
    twelveDataSymbol: 'SENSEX',
    decimals: 2,
    level: 83_200,
    dailyVolatility: 0.008,
  },
  niftyBank: {
    id: 'niftybank',
    label: 'NIFTY BANK',
    type: 'index',
    symbol: '^NSEBANK',
    exchange: 'NSE',
    currency: 'INR',
    venue: 'nse',
    yahooSymbol: '^NSEBANK',
    twelveDataSymbol: 'BANKNIFTY',
    decimals: 2,
    level: 56_900,
    dailyVolatility: 0.01,
  },
  usdInr: {
    id: 'usdinr',
    label: 'USD/INR',
    type: 'fx',
    symbol: 'USDINR',
    exchange: 'FX',
    currency: 'INR',
    venue: 'fx',
    yahooSymbol: 'INR=X',
    twelveDataSymbol: 'USD/INR',
    decimals: 4,
    level: 88.4,
    dailyVolatility: 0.0025,
  },
  gold: {
    id: 'gold',
    label: 'Gold',
    type: 'commodity',
    symbol: 'GC=F',
    exchange: 'COMEX',
    currency: 'USD',
    venue: 'cme',
    yahooSymbol: 'GC=F',
    twelveDataSymbol: 'XAU/USD',
    decimals: 2,
    level: 4_050,
    dailyVolatility: 0.011,
  },
  sp500: {
    id: 'sp500',
    label: 'S&P 500',
    type: 'index',
    symbol: '^GSPC',
    exchange: 'NYSE',
    currency: 'USD',
    venue: 'nyse',
    yahooSymbol: '^GSPC',
    twelveDataSymbol: 'SPX',
    decimals: 2,
    level: 6_700,
    dailyVolatility: 0.009,
  },
  nasdaq: {
    id: 'nasdaq',
    label: 'Nasdaq Composite',
    type: 'index',
    symbol: '^IXIC',
    exchange: 'Nasdaq',
    currency: 'USD',
    venue: 'nyse',
    yahooSymbol: '^IXIC',
    twelveDataSymbol: 'IXIC',
    decimals: 2,
    level: 22_700,
    dailyVolatility: 0.012,
  },
  dow: {
    id: 'dow',
    label: 'Dow Jones',
    type: 'index',
    symbol: '^DJI',
    exchange: 'NYSE',
    currency: 'USD',
    venue: 'nyse',
    yahooSymbol: '^DJI',
    twelveDataSymbol: 'DJI',
    decimals: 2,
    level: 46_600,
    dailyVolatility: 0.008,
  },
  ftse100: {
    id: 'ftse100',
    label: 'FTSE 100',
    type: 'index',
    symbol: '^FTSE',
    exchange: 'LSE',
    currency: 'GBP',
    venue: 'lse',
    yahooSymbol: '^FTSE',
    twelveDataSymbol: 'UKX',
    decimals: 2,
    level: 9_400,
    dailyVolatility: 0.007,
  },
  dax: {
    id: 'dax',
    label: 'DAX',
    type: 'index',
    symbol: '^GDAXI',
    exchange: 'Xetra',
    currency: 'EUR',
    venue: 'xetra',
    yahooSymbol: '^GDAXI',
    twelveDataSymbol: 'DAX',
    decimals: 2,
    level: 24_100,
    dailyVolatility: 0.009,
  },
  nikkei: {
    id: 'nikkei225',
    label: 'Nikkei 225',
    type: 'index',
    symbol: '^N225',
    exchange: 'TSE',
    currency: 'JPY',
    venue: 'tse',
    yahooSymbol: '^N225',
    twelveDataSymbol: 'N225',
    decimals: 2,
    level: 47_800,
    dailyVolatility: 0.011,
  },
  crude: {
    id: 'crudeoil',
    label: 'Crude oil',
    type: 'commodity',
    symbol: 'CL=F',
    exchange: 'NYMEX',
    currency: 'USD',
    venue: 'cme',
    yahooSymbol: 'CL=F',
    twelveDataSymbol: 'WTI/USD',
    decimals: 2,
    level: 62.5,
    dailyVolatility: 0.02,
  },
  bitcoin: {
    id: 'bitcoin',
    label: 'Bitcoin',
    type: 'crypto',
    symbol: 'BTC-USD',
    exchange: 'Crypto',
    currency: 'USD',
    venue: 'crypto',
    yahooSymbol: 'BTC-USD',
    twelveDataSymbol: 'BTC/USD',
    decimals: 2,
    level: 112_000,
    dailyVolatility: 0.028,
  },
} satisfies Record<string, Instrument>;

/** The instruments of the overviews; the catalogue lists them first, as they are. */
export const overviewInstruments: readonly Instrument[] = Object.values(instruments);

/**
 * The regions of the overview, each with its instruments in the order shown: the one list
 * of regions, from which the route's schema and the `MarketRegion` type are derived.
 */
export const regionInstruments = {
  in: [
    instruments.nifty50,
    instruments.sensex,
    instruments.niftyBank,
    instruments.usdInr,
    instruments.gold,
  ],
  global: [
    instruments.sp500,
    instruments.nasdaq,
    instruments.dow,
    instruments.ftse100,
    instruments.dax,
    instruments.nikkei,
    instruments.gold,
    instruments.crude,
    instruments.bitcoin,
  ],
} satisfies Record<string, readonly Instrument[]>;

/** Each region's name, for sentences that list the regions. */
export const regionNames: Record<keyof typeof regionInstruments, string> = {
  in: 'India',
  global: 'Global',
};
