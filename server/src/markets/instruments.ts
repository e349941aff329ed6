import type { VenueId } from './market-hours.ts';

/** One instrument of the overview, with what each upstream calls it. */
export interface Instrument {
  id: string;
  label: string;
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

/** Every instrument by its id, the id the app sends back for one instrument's page. */
export const instrumentsById: ReadonlyMap<string, Instrument> = new Map(
  Object.values(instruments).map((instrument) => [instrument.id, instrument]),
);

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
