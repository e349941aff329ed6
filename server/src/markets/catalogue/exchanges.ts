import type { VenueId } from '../market-hours.ts';

/** Where a listing trades, and how each upstream names its listings there. */
export interface Exchange {
  /** The exchange's name as shown. */
  name: string;
  currency: string;
  venue: VenueId;
  /** Yahoo's suffix for the exchange's tickers (none in the US). */
  yahooSuffix: string;
  /** Twelve Data's exchange, sent with the ticker (none in the US, where tickers are unique). */
  twelveDataExchange?: string;
  /** The exchange's market identifier codes (ISO 10383) as the upstreams report them. */
  mics: readonly string[];
  /** Yahoo's exchange codes in its symbol search. */
  yahooCodes: readonly string[];
  /** Added to an id derived from a ticker only when another exchange has that ticker too. */
  idSuffix: string;
  /** One character that stands for the exchange in the ids of listings found upstream. */
  code: string;
}

/**
 * The exchanges the catalogue lists and upstream searches may add listings from: each has a
 * venue whose hours and holidays are known. London quotes its shares in pence (GBX).
 */
export const exchanges = {
  nse: {
    name: 'NSE',
    currency: 'INR',
    venue: 'nse',
    yahooSuffix: '.NS',
    twelveDataExchange: 'NSE',
    mics: ['XNSE'],
    yahooCodes: ['NSI'],
    idSuffix: 'ns',
    code: 'n',
  },
  bse: {
    name: 'BSE',
    currency: 'INR',
    // BSE keeps the NSE's hours and holidays.
    venue: 'nse',
    yahooSuffix: '.BO',
    twelveDataExchange: 'BSE',
    mics: ['XBOM'],
    yahooCodes: ['BSE'],
    idSuffix: 'bo',
    code: 'b',
  },
  nasdaq: {
    name: 'Nasdaq',
    currency: 'USD',
    venue: 'nyse',
    yahooSuffix: '',
    mics: ['XNAS', 'XNGS', 'XNMS', 'XNCM'],
    yahooCodes: ['NMS', 'NGM', 'NCM'],
    idSuffix: 'us',
    code: 'q',
  },
  nyse: {
    name: 'NYSE',
    currency: 'USD',
    venue: 'nyse',
    yahooSuffix: '',
    mics: ['XNYS'],
    yahooCodes: ['NYQ'],
    idSuffix: 'us',
    code: 'y',
  },
  arca: {
    name: 'NYSE Arca',
    currency: 'USD',
    venue: 'nyse',
    yahooSuffix: '',
    mics: ['ARCX'],
    yahooCodes: ['PCX'],
    idSuffix: 'us',
    code: 'a',
  },
  lse: {
    name: 'LSE',
    currency: 'GBX',
    venue: 'lse',
    yahooSuffix: '.L',
    twelveDataExchange: 'LSE',
    mics: ['XLON'],
    yahooCodes: ['LSE'],
    idSuffix: 'l',
    code: 'l',
  },
  xetra: {
    name: 'Xetra',
    currency: 'EUR',
    venue: 'xetra',
    yahooSuffix: '.DE',
    twelveDataExchange: 'XETR',
    mics: ['XETR'],
    yahooCodes: ['GER'],
    idSuffix: 'de',
    code: 'x',
  },
  paris: {
    name: 'Euronext Paris',
    currency: 'EUR',
    venue: 'euronext',
    yahooSuffix: '.PA',
    twelveDataExchange: 'Euronext',
    mics: ['XPAR'],
    yahooCodes: ['PAR'],
    idSuffix: 'pa',
    code: 'p',
  },
  tse: {
    name: 'TSE',
    currency: 'JPY',
    venue: 'tse',
    yahooSuffix: '.T',
    twelveDataExchange: 'JPX',
    mics: ['XTKS', 'XJPX'],
    yahooCodes: ['JPX'],
    idSuffix: 't',
    code: 't',
  },
} satisfies Record<string, Exchange>;

export type ExchangeKey = keyof typeof exchanges;

/** Yahoo writes a US class share's dot as a dash (BRK.B is BRK-B). */
export function yahooSymbolOf(exchange: Exchange, ticker: string): string {
  return exchange.yahooSuffix ? ticker + exchange.yahooSuffix : ticker.replace('.', '-');
}

/** "RELIANCE:NSE", which the Twelve Data adapter sends as a symbol and its exchange. */
export function twelveDataSymbolOf(exchange: Exchange, ticker: string): string {
  return exchange.twelveDataExchange ? `${ticker}:${exchange.twelveDataExchange}` : ticker;
}
