import type { Clock } from '../shared/clock.ts';
import {
  countedAs,
  NotReadyError,
  SharedCache,
  type Cached,
  type CacheLookups,
} from '../shared/shared-cache.ts';
import { regionInstruments, type Instrument } from './instruments.ts';
import { nextChange, venues } from './market-hours.ts';
import type { MarketDataProvider, QuoteData } from './market-data.ts';
import type { MarketOverview, MarketRegion, QuoteItem } from './markets-schema.ts';

export interface MarketOverviewOptions {
  provider: MarketDataProvider;
  clock: Clock;
  cacheSeconds: number;
  clientWaitMs: number;
  retryAfterFailureMs?: number;
  cacheLookups?: CacheLookups;
}

type Part = Cached<QuoteData> | Error;

/** How soon an overview with a failed or stale quote looks again. */
const retryCheckMs = 1000;

/** The overview of a region from one shared cache entry per instrument. */
export class MarketOverviewService {
  private readonly cache: SharedCache<QuoteData>;
  private readonly last = new Map<
    MarketRegion,
    {
      parts: Part[];
      open: boolean[];
      overview: MarketOverview;
      /** The same overview, already settled, so a fresh answer waits on nothing. */
      settled: Promise<MarketOverview>;
      freshUntil: number;
    }
  >();

  constructor(private readonly options: MarketOverviewOptions) {
    const ttl = options.cacheSeconds * 1000;
    const { provider } = options;
    this.cache = new SharedCache<QuoteData>({
      clock: options.clock,
      ttlMs: (_value, now) =>
        Math.min(ttl, provider.validUntil ? provider.validUntil(now) - now : ttl),
      retryAfterFailureMs: options.retryAfterFailureMs ?? 15_000,
      lookups: countedAs('quotes', options.cacheLookups),
    });
  }

  /**
   * The overview of `region`: the last answer while nothing in it can have changed (before its
   * first quote expires), else one assembled from the cache.
   */
  overview(region: MarketRegion): Promise<MarketOverview> {
    const last = this.last.get(region);
    if (last && this.options.clock() < last.freshUntil) return last.settled;
    return this.assembleFromCache(region);
  }

  /** The last overview of `region` while nothing in it can have changed, else undefined. */
  fresh(region: MarketRegion): MarketOverview | undefined {
    const last = this.last.get(region);
    return last && this.options.clock() < last.freshUntil ? last.overview : undefined;
  }

  /**
   * The quotes of the given instruments, in that order, from the same cache entries as the
   * overviews; each says when its market next opens or closes.
   */
  async quotes(instruments: readonly Instrument[]): Promise<MarketOverview> {
    const parts = await this.parts(instruments);
    const now = this.options.clock();
    const open = parts.map((part) => !(part instanceof Error) && isOpen(part.value, now));
    const answer = this.assemble(instruments, parts, open, now);
    answer.items.forEach((item, i) => {
      item.type = instruments[i].type;
      const part = parts[i];
      if (part instanceof Error) return;
      const change = nextChange(venues[instruments[i].venue], now);
      if (open[i]) {
        // The venue's hours join sessions that follow each other (crypto never closes); the
        // upstream's session end stands where the hours think the market closed.
        const closesAt = !change
          ? undefined
          : 'closesAt' in change
            ? change.closesAt
            : part.value.openUntil;
        if (closesAt !== undefined) item.closesAt = new Date(closesAt).toISOString();
      } else if (change && 'opensAt' in change) {
        item.opensAt = new Date(change.opensAt).toISOString();
      }
    });
    return answer;
  }

  private parts(instruments: readonly Instrument[]): Promise<Part[]> {
    return Promise.all(
      instruments.map((instrument) =>
        this.cache
          .get(
            instrument.id,
            () => this.options.provider.fetchQuote(instrument),
            this.options.clientWaitMs,
          )
          .catch((error: unknown) => (error instanceof Error ? error : new Error(String(error)))),
      ),
    );
  }

  private async assembleFromCache(region: MarketRegion): Promise<MarketOverview> {
    const last = this.last.get(region);
    const instruments = regionInstruments[region];
    const parts = await this.parts(instruments);
    const now = this.options.clock();
    const open = parts.map((part) => !(part instanceof Error) && isOpen(part.value, now));
    let freshUntil = Infinity;
    parts.forEach((part, i) => {
      // A quote still loading may arrive any moment; a failed or stale one is looked at again soon.
      const until =
        part instanceof NotReadyError
          ? now
          : part instanceof Error || part.stale
            ? now + retryCheckMs
            : part.expiresAt;
      freshUntil = Math.min(
        freshUntil,
        until,
        open[i] && !(part instanceof Error) ? (part.value.openUntil ?? Infinity) : Infinity,
      );
    });

    // The same answer object while nothing changed, so the route can reuse its serialised body.
    if (last && sameParts(last.parts, parts) && last.open.every((o, i) => o === open[i])) {
      this.last.set(region, { ...last, parts, freshUntil });
      return last.overview;
    }
    const overview = this.assemble(instruments, parts, open, now);
    this.last.set(region, {
      parts,
      open,
      overview,
      settled: Promise.resolve(overview),
      freshUntil,
    });
    return overview;
  }

  private assemble(
    instruments: readonly Instrument[],
    parts: Part[],
    open: boolean[],
    now: number,
  ) {
    let asOf = 0;
    const items = instruments.map((instrument, i): QuoteItem => {
      const base = {
        id: instrument.id,
        label: instrument.label,
        symbol: instrument.symbol,
        exchange: instrument.exchange,
        currency: instrument.currency,
      };
      const part = parts[i];
      if (part instanceof Error) {
        return { ...base, isMarketOpen: false, sparkline: [], error: itemError(instrument, part) };
      }
      asOf = Math.max(asOf, part.fetchedAt);
      const q = part.value;
      return {
        ...base,
        price: q.price,
        change: q.change,
        percentChange: q.percentChange,
        isMarketOpen: open[i],
        sparkline: q.sparkline,
      };
    });
    const overview: MarketOverview = { items, asOf: new Date(asOf || now).toISOString() };
    if (this.options.provider.simulated) overview.simulated = true;
    return overview;
  }
}

/** Data served stale past its session's end no longer claims the market is open. */
function isOpen(quote: QuoteData, now: number): boolean {
  return quote.isMarketOpen && (quote.openUntil === undefined || now < quote.openUntil);
}

function sameParts(a: Part[], b: Part[]): boolean {
  return a.every((part, i) => {
    const other = b[i];
    if (part instanceof Error || other instanceof Error)
      return (
        part === other ||
        (part instanceof Error && other instanceof Error && part.message === other.message)
      );
    return part.value === other.value && part.fetchedAt === other.fetchedAt;
  });
}

function itemError(instrument: Instrument, error: Error): string {
  if (error instanceof NotReadyError) {
    return `Prices for ${instrument.label} are still loading. Please try again shortly.`;
  }
  return `Prices for ${instrument.label} are not available right now.`;
}
