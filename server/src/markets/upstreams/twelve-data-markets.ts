import type { Clock } from '../../shared/clock.ts';
import { errorBody, Upstream, UpstreamError, type UpstreamLogger } from '../../shared/upstream.ts';
import { changeOf, maxSparklinePoints, round, type MarketDataProvider } from '../market-data.ts';

export interface TwelveDataOptions {
  baseUrl: string;
  apiKey: string;
  clock: Clock;
  timeoutMs: number;
  logger?: UpstreamLogger;
}

/** Twelve Data with a key: `quote` for the price and state, `time_series` for the sparkline. */
export function twelveDataMarkets(options: TwelveDataOptions): MarketDataProvider {
  const upstream = new Upstream({
    name: 'Twelve Data',
    clock: options.clock,
    timeoutMs: options.timeoutMs,
    maxBytes: 512 * 1024,
    maxConcurrent: 4,
    logger: options.logger,
  });
  const call = async (path: string, symbol: string, extra = '') => {
    const url = `${options.baseUrl}/${path}?symbol=${encodeURIComponent(symbol)}${extra}&apikey=${encodeURIComponent(options.apiKey)}`;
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
  };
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
