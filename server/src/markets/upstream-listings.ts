import {
  exchanges,
  twelveDataSymbolOf,
  yahooSymbolOf,
  type Exchange,
  type ExchangeKey,
} from './catalogue/exchanges.ts';
import type { Instrument } from './instruments.ts';

/** A listing an upstream's symbol search found, on an exchange the server knows the hours of. */
export interface FoundListing {
  exchange: ExchangeKey;
  /** The ticker as the upstream writes it on that exchange. */
  ticker: string;
  name: string;
  type: 'equity' | 'etf';
}

const alphabet = 'abcdefghijklmnopqrstuvwxyz234567';
const typeCodes = { equity: 'e', etf: 'f' } as const;
const exchangeOfCode = new Map(
  Object.entries(exchanges).map(([key, e]) => [e.code, key as ExchangeKey]),
);

/** The longest ticker whose id stays within 32 characters: "x", two codes, then base 32. */
export const maxTickerBytes = 17;

function base32(bytes: Uint8Array): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of bytes) {
    buffer = (buffer << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += alphabet[(buffer >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += alphabet[(buffer << (5 - bits)) & 31];
  return out;
}

function fromBase32(text: string): Uint8Array | undefined {
  const out: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of text) {
    const value = alphabet.indexOf(char);
    if (value < 0) return undefined;
    buffer = ((buffer << 5) | value) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      out.push((buffer >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  return Uint8Array.from(out);
}

/** Tickers as exchanges write them: letters, digits and a few marks, nothing a URL could bend. */
const tickerPattern = /^[A-Z0-9][A-Z0-9.&-]*$/;

/**
 * The id of a listing found upstream: "x", its exchange's code, its type's code and its ticker
 * in lowercase base 32. Everything but the name is read back from the id alone, so an id kept
 * in a watchlist still resolves after a restart.
 */
export function idOfListing(listing: Omit<FoundListing, 'name'>): string | undefined {
  const bytes = new TextEncoder().encode(listing.ticker);
  if (!tickerPattern.test(listing.ticker) || bytes.length > maxTickerBytes) return undefined;
  return `x${exchanges[listing.exchange].code}${typeCodes[listing.type]}${base32(bytes)}`;
}

/** The listing an id stands for, if it is one of `idOfListing`'s (and only in its one form). */
export function listingOfId(id: string): Omit<FoundListing, 'name'> | undefined {
  if (!/^x[a-z][ef][a-z2-7]{1,29}$/.test(id)) return undefined;
  const exchange = exchangeOfCode.get(id[1]);
  const bytes = fromBase32(id.slice(3));
  if (!exchange || !bytes) return undefined;
  const ticker = new TextDecoder().decode(bytes);
  const type = id[2] === 'e' ? 'equity' : 'etf';
  const listing = { exchange, ticker, type } as const;
  return idOfListing(listing) === id ? listing : undefined;
}

/** A found listing as an instrument the quote and history services can ask the upstream for. */
export function instrumentOfListing(listing: FoundListing): Instrument {
  const exchange: Exchange = exchanges[listing.exchange];
  return {
    id: idOfListing(listing)!,
    label: listing.name,
    type: listing.type,
    symbol: listing.ticker,
    exchange: exchange.name,
    currency: exchange.currency,
    venue: exchange.venue,
    yahooSymbol: yahooSymbolOf(exchange, listing.ticker),
    twelveDataSymbol: twelveDataSymbolOf(exchange, listing.ticker),
    decimals: 2,
    // Only the simulation reads these, and it never finds listings upstream.
    level: 100,
    dailyVolatility: 0.02,
  };
}

/** The exchange of a Yahoo search hit, from its symbol's suffix and its exchange code. */
export function exchangeOfYahoo(symbol: string, code: string): ExchangeKey | undefined {
  for (const [key, e] of Object.entries(exchanges) as [ExchangeKey, Exchange][]) {
    if (!e.yahooCodes.includes(code)) continue;
    if (e.yahooSuffix ? symbol.endsWith(e.yahooSuffix) : !symbol.includes('.')) return key;
  }
  return undefined;
}

/** The exchange of a Twelve Data search hit, from its market identifier code. */
export function exchangeOfMic(mic: string): ExchangeKey | undefined {
  for (const [key, e] of Object.entries(exchanges) as [ExchangeKey, Exchange][]) {
    if (e.mics.includes(mic)) return key;
  }
  return undefined;
}

/** The ticker of a Yahoo symbol on its exchange ("RELIANCE.NS" is "RELIANCE"). */
export function tickerOfYahoo(symbol: string, exchange: ExchangeKey): string {
  const suffix = exchanges[exchange].yahooSuffix;
  return suffix ? symbol.slice(0, -suffix.length) : symbol;
}
