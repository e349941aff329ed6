import {
  browserUserAgent,
  errorBody,
  Upstream,
  UpstreamError,
  type UpstreamSettings,
} from '../../shared/upstream.ts';
import type { HistoryRangeCode } from '../history-ranges.ts';
import {
  changeOf,
  round,
  thin,
  type HistoryData,
  type HistoryProvider,
  type MarketDataProvider,
} from '../market-data.ts';
import type { SymbolSearchProvider } from '../instrument-search.ts';
import { exchangeOfYahoo, tickerOfYahoo, type FoundListing } from '../upstream-listings.ts';

export interface YahooOptions extends UpstreamSettings {
  baseUrl: string;
}

/** A quote older than this during the regular period means the exchange is not trading (a holiday). */
const staleQuoteMs = 30 * 60_000;

/** The chart endpoint's interval for each range. */
const intervals: Record<HistoryRangeCode, string> = {
  '1d': '5m',
  '5d': '60m',
  '1mo': '1d',
  '6mo': '1d',
  '1y': '1d',
  '5y': '1wk',
};

/** Listings asked of the symbol search; those on exchanges the server does not know are dropped. */
const searchCount = 20;

/** The public chart endpoint, one symbol a call, and the symbol search. */
export function yahooMarkets(
  options: YahooOptions,
): MarketDataProvider & HistoryProvider & SymbolSearchProvider {
  const upstream = Upstream.of(options, {
    name: 'Yahoo Finance',
    maxBytes: 512 * 1024,
    maxConcurrent: 4,
    headers: { 'user-agent': browserUserAgent },
  });
  const chart = async (symbol: string, range: HistoryRangeCode) => {
    const url = `${options.baseUrl}/v8/finance/chart/${encodeURIComponent(symbol)}?range=${range}&interval=${intervals[range]}`;
    try {
      return await upstream.getJson(url);
    } catch (error) {
      throw describeChartError(error) ?? error;
    }
  };
  return {
    name: 'yahoo',
    simulated: false,
    async fetchQuote(instrument) {
      const body = await chart(instrument.yahooSymbol, '1d');
      return readChart(body, instrument.decimals, options.clock());
    },
    async fetchHistory(instrument, range) {
      return readHistory(await chart(instrument.yahooSymbol, range), instrument.decimals, range);
    },
    async searchListings(query) {
      const url = `${options.baseUrl}/v1/finance/search?q=${encodeURIComponent(query)}&quotesCount=${searchCount}&newsCount=0&listsCount=0`;
      return readSearch(await upstream.getJson(url));
    },
  };
}

const yahooTypes: Record<string, FoundListing['type']> = { EQUITY: 'equity', ETF: 'etf' };

/** The search's equities and funds on known exchanges, in the upstream's order. */
export function readSearch(body: unknown): FoundListing[] {
  const quotes = isObject(body) && Array.isArray(body.quotes) ? body.quotes : [];
  const out: FoundListing[] = [];
  for (const q of quotes) {
    if (!isObject(q) || typeof q.symbol !== 'string' || typeof q.exchange !== 'string') continue;
    const type = typeof q.quoteType === 'string' ? yahooTypes[q.quoteType] : undefined;
    const exchange = exchangeOfYahoo(q.symbol, q.exchange);
    const name = [q.longname, q.shortname].find((n) => typeof n === 'string' && n.trim());
    if (!type || !exchange) continue;
    const ticker = tickerOfYahoo(q.symbol, exchange);
    out.push({ exchange, ticker, type, name: typeof name === 'string' ? name.trim() : ticker });
  }
  return out;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The chart's first result and its meta, or the upstream's own error. */
function chartResult(body: unknown): { result: Json; meta: Json } | undefined {
  const chart = isObject(body) && isObject(body.chart) ? body.chart : undefined;
  if (chart && isObject(chart.error)) {
    throw new UpstreamError(
      `Yahoo Finance: ${String(chart.error.description ?? chart.error.code ?? 'error')}`,
    );
  }
  const result = chart && Array.isArray(chart.result) ? chart.result[0] : undefined;
  const meta = isObject(result) && isObject(result.meta) ? result.meta : undefined;
  return meta ? { result: result as Json, meta } : undefined;
}

/** The first quote indicator's list under `key` (close, open, …), or none. */
function indicator(result: Json, key: string): unknown[] {
  const indicators = isObject(result.indicators) ? result.indicators : {};
  const quote =
    Array.isArray(indicators.quote) && isObject(indicators.quote[0]) ? indicators.quote[0] : {};
  return Array.isArray(quote[key]) ? (quote[key] as unknown[]) : [];
}

/**
 * A range's points from the chart endpoint: the bars with a time and a close (Yahoo sends null
 * for a bar without trades). The day's figures come from the meta where it has them; the
 * previous close of a longer range's meta is the close before the range, so it counts only on 1d.
 */
export function readHistory(body: unknown, decimals: number, range: HistoryRangeCode): HistoryData {
  const found = chartResult(body);
  if (!found) throw new UpstreamError('Yahoo Finance sent no chart.');
  const { result, meta } = found;
  const timestamps = Array.isArray(result.timestamp) ? (result.timestamp as unknown[]) : [];
  const closes = indicator(result, 'close');
  const points: HistoryData['points'] = [];
  timestamps.forEach((t, i) => {
    const close = closes[i];
    if (!finite(t) || !finite(close)) return;
    const at = t * 1000;
    // Yahoo repeats the live bar at the end with the same time; the newer price wins.
    if (points.length && points[points.length - 1].t >= at) points.pop();
    points.push({ t: at, price: round(close, decimals) });
  });
  const figure = (v: unknown) => (finite(v) ? round(v, decimals) : undefined);
  const firstOpen = indicator(result, 'open').find(finite);
  const data: HistoryData = { points };
  // The same previous close as the quote's, so the card's change and the reference line agree.
  const previousClose =
    range === '1d'
      ? (figure(meta.chartPreviousClose) ?? figure(meta.previousClose))
      : figure(meta.previousClose);
  const open = figure(meta.regularMarketOpen) ?? (range === '1d' ? figure(firstOpen) : undefined);
  const high = figure(meta.regularMarketDayHigh);
  const low = figure(meta.regularMarketDayLow);
  if (previousClose !== undefined) data.previousClose = previousClose;
  if (open !== undefined) data.open = open;
  if (high !== undefined) data.high = high;
  if (low !== undefined) data.low = low;
  return data;
}

export function readChart(body: unknown, decimals: number, now: number) {
  const found = chartResult(body);
  const result = found?.result;
  const meta = found?.meta;
  if (!meta || !finite(meta.regularMarketPrice)) {
    throw new UpstreamError('Yahoo Finance sent no price.');
  }
  const price = round(meta.regularMarketPrice, decimals);
  const previousClose = finite(meta.chartPreviousClose)
    ? meta.chartPreviousClose
    : finite(meta.previousClose)
      ? meta.previousClose
      : price;

  const timestamps = Array.isArray(result!.timestamp) ? (result!.timestamp as unknown[]) : [];
  const closes = indicator(result!, 'close');
  const series: number[] = [];
  let lastTime = 0;
  closes.forEach((close, i) => {
    if (!finite(close)) return;
    series.push(round(close, decimals));
    if (finite(timestamps[i])) lastTime = Math.max(lastTime, (timestamps[i] as number) * 1000);
  });

  const period =
    isObject(meta.currentTradingPeriod) && isObject(meta.currentTradingPeriod.regular)
      ? meta.currentTradingPeriod.regular
      : undefined;
  const start = period && finite(period.start) ? period.start * 1000 : undefined;
  const end = period && finite(period.end) ? period.end * 1000 : undefined;
  const inPeriod = start !== undefined && end !== undefined && start <= now && now < end;
  const isMarketOpen = inPeriod && lastTime > 0 && now - lastTime < staleQuoteMs;

  return {
    price,
    ...changeOf(price, round(previousClose, decimals), decimals),
    isMarketOpen,
    openUntil: isMarketOpen ? end : undefined,
    sparkline: thin(series),
  };
}

function describeChartError(error: unknown): UpstreamError | undefined {
  const body = errorBody(error);
  if (!body || !(error instanceof UpstreamError)) return undefined;
  try {
    const parsed = JSON.parse(body) as { chart?: { error?: { description?: string } } };
    const description = parsed.chart?.error?.description;
    if (description)
      return new UpstreamError(`Yahoo Finance: ${description}`, error.status, error.retryAfterMs);
  } catch {
    // Not JSON (a proxy's error page): the generic error stands.
  }
  return undefined;
}
