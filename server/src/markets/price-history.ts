import type { Clock } from '../shared/clock.ts';
import { PublicError } from '../plugins/public-error.ts';
import {
  countedAs,
  NotReadyError,
  SharedCache,
  type CacheLookups,
} from '../shared/shared-cache.ts';
import { historyRanges, type HistoryRangeCode } from './history-ranges.ts';
import type { Instrument } from './instruments.ts';
import type { HistoryData, HistoryProvider, MarketDataProvider } from './market-data.ts';
import type { PriceHistory } from './markets-schema.ts';

export interface PriceHistoryOptions {
  provider: MarketDataProvider & HistoryProvider;
  clock: Clock;
  clientWaitMs: number;
  retryAfterFailureMs?: number;
  cacheLookups?: CacheLookups;
}

/**
 * One instrument's prices over a range, from one shared cache entry per instrument and range:
 * each range keeps its answer as long as its points can be expected to stay the same.
 */
export class PriceHistoryService {
  private readonly cache: SharedCache<PriceHistory>;

  constructor(private readonly options: PriceHistoryOptions) {
    const { provider } = options;
    this.cache = new SharedCache<PriceHistory>({
      clock: options.clock,
      ttlMs: (history, now) => {
        const ttl = historyRanges[history.range].ttlMs;
        return Math.min(ttl, provider.validUntil ? provider.validUntil(now) - now : ttl);
      },
      retryAfterFailureMs: options.retryAfterFailureMs ?? 15_000,
      maxEntries: 400,
      lookups: countedAs('history', options.cacheLookups),
    });
  }

  /** Fresh answers, already settled, so most requests wait on nothing. */
  private readonly fresh = new Map<string, { answer: Promise<PriceHistory>; until: number }>();

  /** The last good answer when the upstream fails; a 503 only when there never was one. */
  history(instrument: Instrument, range: HistoryRangeCode): Promise<PriceHistory> {
    const key = `${instrument.id}|${range}`;
    const hit = this.fresh.get(key);
    if (hit && this.options.clock() < hit.until) return hit.answer;
    return this.load(key, instrument, range);
  }

  private async load(
    key: string,
    instrument: Instrument,
    range: HistoryRangeCode,
  ): Promise<PriceHistory> {
    try {
      const cached = await this.cache.get(
        key,
        async () =>
          this.shape(
            instrument,
            range,
            await this.options.provider.fetchHistory(instrument, range),
          ),
        this.options.clientWaitMs,
      );
      if (!cached.stale) {
        this.fresh.set(key, { answer: Promise.resolve(cached.value), until: cached.expiresAt });
      }
      return cached.value;
    } catch (error) {
      if (error instanceof NotReadyError) {
        throw new PublicError(
          503,
          `Prices for ${instrument.label} are still loading. Please try again in a moment.`,
        );
      }
      throw new PublicError(
        503,
        `Prices for ${instrument.label} are not available right now. Please try again later.`,
      );
    }
  }

  private shape(instrument: Instrument, range: HistoryRangeCode, data: HistoryData): PriceHistory {
    const answer: PriceHistory = {
      id: instrument.id,
      range,
      points: data.points,
      asOf: new Date(this.options.clock()).toISOString(),
    };
    for (const key of ['previousClose', 'open', 'high', 'low'] as const) {
      const value = data[key];
      if (value !== undefined && Number.isFinite(value)) answer[key] = value;
    }
    if (this.options.provider.simulated) answer.simulated = true;
    return answer;
  }
}
