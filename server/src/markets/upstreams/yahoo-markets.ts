import type { Clock } from '../../shared/clock.ts';
import {
  browserUserAgent,
  errorBody,
  Upstream,
  UpstreamError,
  type UpstreamLogger,
} from '../../shared/upstream.ts';
import { changeOf, round, thin, type MarketDataProvider } from '../market-data.ts';

export interface YahooOptions {
  baseUrl: string;
  clock: Clock;
  timeoutMs: number;
  logger?: UpstreamLogger;
}

/** A quote older than this during the regular period means the exchange is not trading (a holiday). */
const staleQuoteMs = 30 * 60_000;

/** The public chart endpoint, one symbol a call. */
export function yahooMarkets(options: YahooOptions): MarketDataProvider {
  const upstream = new Upstream({
    name: 'Yahoo Finance',
    clock: options.clock,
    timeoutMs: options.timeoutMs,
    maxBytes: 512 * 1024,
    maxConcurrent: 4,
    headers: { 'user-agent': browserUserAgent },
    logger: options.logger,
  });
  return {
    name: 'yahoo',
    simulated: false,
    async fetchQuote(instrument) {
      const url = `${options.baseUrl}/v8/finance/chart/${encodeURIComponent(instrument.yahooSymbol)}?range=1d&interval=5m`;
      let body: unknown;
      try {
        body = await upstream.getJson(url);
      } catch (error) {
        throw describeChartError(error) ?? error;
      }
      return readChart(body, instrument.decimals, options.clock());
    },
  };
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function readChart(body: unknown, decimals: number, now: number) {
  const chart = isObject(body) && isObject(body.chart) ? body.chart : undefined;
  if (chart && isObject(chart.error)) {
    throw new UpstreamError(
      `Yahoo Finance: ${String(chart.error.description ?? chart.error.code ?? 'error')}`,
    );
  }
  const result = chart && Array.isArray(chart.result) ? chart.result[0] : undefined;
  const meta = isObject(result) && isObject(result.meta) ? result.meta : undefined;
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
  const indicators = isObject(result!.indicators) ? result!.indicators : {};
  const quote =
    Array.isArray(indicators.quote) && isObject(indicators.quote[0]) ? indicators.quote[0] : {};
  const closes = Array.isArray(quote.close) ? (quote.close as unknown[]) : [];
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
