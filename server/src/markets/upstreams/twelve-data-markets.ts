import {
  errorBody,
  Upstream,
  UpstreamError,
  type UpstreamSettings,
} from '../../shared/upstream.ts';
import { addDays, zonedTime } from '../../shared/time-zones.ts';
import { historyRanges, type HistoryRangeCode } from '../history-ranges.ts';
import {
  changeOf,
  maxSparklinePoints,
  round,
  type HistoryData,
  type HistoryProvider,
  type MarketDataProvider,
} from '../market-data.ts';
import type { SymbolSearchProvider } from '../instrument-search.ts';
import { exchangeOfMic, type FoundListing } from '../upstream-listings.ts';

/** `time_series` interval and bars for each range (enough for markets that trade all day). */
const seriesOf: Record<HistoryRangeCode, { interval: string; outputsize: number }> = {
  '1d': { interval: '5min', outputsize: 600 },
  '5d': { interval: '1h', outputsize: 130 },
  '1mo': { interval: '1day', outputsize: 32 },
  '6mo': { interval: '1day', outputsize: 190 },
  '1y': { interval: '1day', outputsize: 370 },
  '5y': { interval: '1week', outputsize: 265 },
};

export interface TwelveDataOptions extends UpstreamSettings {
  baseUrl: string;
  apiKey: string;
}

/** "RELIANCE:NSE" as its symbol and exchange parameters; a symbol without an exchange alone. */
function symbolParameters(symbol: string): string {
  const at = symbol.lastIndexOf(':');
  if (at < 0) return `symbol=${encodeURIComponent(symbol)}`;
  return `symbol=${encodeURIComponent(symbol.slice(0, at))}&exchange=${encodeURIComponent(symbol.slice(at + 1))}`;
}

/**
 * Twelve Data with a key: `quote` for the price and state, `time_series` for the sparkline,
 * `symbol_search` for listings the catalogue lacks.
 */
export function twelveDataMarkets(
  options: TwelveDataOptions,
): MarketDataProvider & HistoryProvider & SymbolSearchProvider {
  const upstream = Upstream.of(options, {
    name: 'Twelve Data',
    maxBytes: 512 * 1024,
    maxConcurrent: 4,
  });
  const call = async (path: string, symbol: string, extra = '', parameters = symbolParameters) => {
    const url = `${options.baseUrl}/${path}?${parameters(symbol)}${extra}&apikey=${encodeURIComponent(options.apiKey)}`;
    let body: unknown;
    try {
      body = await upstream.getJson(url);
    } catch (error) {
      const detail = readError(parse(errorBody(error)));
      throw detail ?? error;
    }
    const failure = readError(body);
    if (failure) throw failure;
    return body as Record<string, unknown>;
  };
  return {
    name: 'twelvedata',
    simulated: false,
    async fetchQuote(instrument) {
      const [quote, series] = await Promise.all([
        call('quote', instrument.twelveDataSymbol),
        call(
          'time_series',
          instrument.twelveDataSymbol,
          `&interval=5min&outputsize=${maxSparklinePoints}`,
        ),
      ]);
      const price = number(quote.close);
      const previousClose = number(quote.previous_close);
      if (price === undefined) throw new UpstreamError('Twelve Data sent no price.');
      const values = Array.isArray(series.values) ? series.values : [];
      const sparkline = values
        .map((v) => number((v as { close?: unknown })?.close))
        .filter((v): v is number => v !== undefined)
        .reverse()
        .map((v) => round(v, instrument.decimals));
      const rounded = round(price, instrument.decimals);
      return {
        price: rounded,
        ...changeOf(
          rounded,
          round(previousClose ?? price, instrument.decimals),
          instrument.decimals,
        ),
        isMarketOpen: quote.is_market_open === true,
        sparkline,
      };
    },
    async fetchHistory(instrument, range) {
      const { interval, outputsize } = seriesOf[range];
      const series = await call(
        'time_series',
        instrument.twelveDataSymbol,
        `&interval=${interval}&outputsize=${outputsize}`,
      );
      return readSeries(series, instrument.decimals, range);
    },
    async searchListings(query) {
      const body = await call(
        'symbol_search',
        query,
        '&outputsize=20',
        (q) => `symbol=${encodeURIComponent(q)}`,
      );
      return readSymbolSearch(body);
    },
  };
}

const twelveDataTypes: Record<string, FoundListing['type']> = {
  'Common Stock': 'equity',
  ETF: 'etf',
};

/** The search's common stocks and funds on known exchanges, in the upstream's order. */
export function readSymbolSearch(body: Record<string, unknown>): FoundListing[] {
  const data = Array.isArray(body.data) ? (body.data as Record<string, unknown>[]) : [];
  const out: FoundListing[] = [];
  for (const d of data) {
    const { symbol, instrument_name: name, mic_code: mic, instrument_type: kind } = d ?? {};
    if (typeof symbol !== 'string' || typeof mic !== 'string' || typeof kind !== 'string') continue;
    const type = twelveDataTypes[kind];
    const exchange = exchangeOfMic(mic);
    if (!type || !exchange) continue;
    const label = typeof name === 'string' && name.trim() ? name.trim() : symbol;
    out.push({ exchange, ticker: symbol, type, name: label });
  }
  return out;
}

interface Bar {
  day: string;
  t: number;
  open?: number;
  high?: number;
  low?: number;
  close: number;
}

/**
 * A range's points from `time_series` (newest first, times on the exchange's wall clock):
 * 1d is the newest bar's day, 5d its last five days with bars, longer ranges their span of
 * days back from the newest bar. The day's figures come from the bars of 1d, and the previous
 * close from the last bar of the day before it.
 */
export function readSeries(
  body: Record<string, unknown>,
  decimals: number,
  range: HistoryRangeCode,
): HistoryData {
  const meta = (body.meta ?? {}) as { exchange_timezone?: unknown };
  const zone = typeof meta.exchange_timezone === 'string' ? meta.exchange_timezone : 'UTC';
  const values = Array.isArray(body.values) ? (body.values as Record<string, unknown>[]) : [];
  const bars: Bar[] = [];
  for (const v of values) {
    const close = number(v?.close);
    const at = typeof v?.datetime === 'string' ? instantOf(v.datetime, zone) : undefined;
    if (close === undefined || !at) continue;
    bars.push({ ...at, open: number(v.open), high: number(v.high), low: number(v.low), close });
  }
  bars.sort((a, b) => a.t - b.t);
  const newest = bars.at(-1);
  if (!newest) return { points: [] };

  let shown: Bar[];
  if (range === '1d' || range === '5d') {
    const days = [...new Set(bars.map((b) => b.day))].slice(range === '1d' ? -1 : -5);
    shown = bars.filter((b) => days.includes(b.day));
  } else {
    const from = addDays(newest.day, -historyRanges[range].spanDays);
    shown = bars.filter((b) => b.day > from);
  }
  const price = (v: number) => round(v, decimals);
  const data: HistoryData = { points: shown.map((b) => ({ t: b.t, price: price(b.close) })) };
  if (range === '1d') {
    const highs = shown.map((b) => b.high).filter((v) => v !== undefined);
    const lows = shown.map((b) => b.low).filter((v) => v !== undefined);
    const before = bars.filter((b) => b.day < newest.day).at(-1);
    if (before) data.previousClose = price(before.close);
    if (shown[0].open !== undefined) data.open = price(shown[0].open);
    if (highs.length) data.high = price(Math.max(...highs));
    if (lows.length) data.low = price(Math.min(...lows));
  }
  return data;
}

/** "2026-10-05 09:45:00" or "2026-10-05" on the wall clock of `zone`. */
function instantOf(text: string, zone: string): { day: string; t: number } | undefined {
  const match = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!match) return undefined;
  const [, day, h = '0', m = '0'] = match;
  const minutes = Number(h) * 60 + Number(m);
  try {
    return { day, t: zonedTime(day, minutes, zone) };
  } catch {
    // An unknown zone name: the wall clock is read as UTC rather than dropping the series.
    return { day, t: zonedTime(day, minutes, 'UTC') };
  }
}

function parse(text: string | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Twelve Data reports failures in the body, sometimes with HTTP 200. */
function readError(body: unknown): UpstreamError | undefined {
  const b = body as { status?: unknown; code?: unknown; message?: unknown } | undefined;
  if (!b || b.status !== 'error') return undefined;
  const code = typeof b.code === 'number' ? b.code : undefined;
  const message = typeof b.message === 'string' ? b.message.slice(0, 160) : 'error';
  return new UpstreamError(`Twelve Data: ${message}`, code, code === 429 ? 60_000 : undefined);
}

function number(value: unknown): number | undefined {
  const n = typeof value === 'string' ? Number(value.trim()) : value;
  return typeof n === 'number' &&
    Number.isFinite(n) &&
    !(typeof value === 'string' && !value.trim())
    ? n
    : undefined;
}
