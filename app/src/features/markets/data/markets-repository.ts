import type { ApiTransport } from '../../../core/network/api-client';
import { keptAnswer, KeptStore, loadOrKept } from '../../../core/providers/kept-data';
import type { HistoryRange } from './history-range';
import { InstrumentSearchResult } from './instrument-search-result';
import { MarketOverview } from './market-overview';
import type { MarketRegion } from './market-region';
import { PriceHistory } from './price-history';

/** The server's market overview, read into records. */
export class MarketsRepository {
  constructor(
    private readonly client: Pick<ApiTransport, 'getJson'>,
    private readonly kept: KeptStore = new KeptStore(undefined),
  ) {}

  /**
   * One GET; nothing is retried here. Each good answer is kept on the device, and stands in
   * (with `keptAt`) when a later one fails for want of a connection; other failures, and a
   * lost connection with nothing kept, propagate unchanged.
   */
  async fetchOverview(region: MarketRegion): Promise<MarketOverview> {
    const { value, keptAt } = await loadOrKept(
      this.kept,
      keptAnswer(`markets_overview_${region.name}`, MarketOverview.fromJson),
      () => this.client.getJson('/api/markets/overview', { region: region.apiValue }),
      MarketOverview.fromJson,
    );
    return keptAt ? { ...value, keptAt } : value;
  }

  /** The quotes of the given instruments, in that order; one GET, as `fetchOverview`. */
  async fetchQuotes(ids: readonly string[]): Promise<MarketOverview> {
    const json = await this.client.getJson('/api/markets/quotes', { ids: ids.join(',') });
    return MarketOverview.fromJson(json);
  }

  /** One instrument's prices over `range`; one GET, as `fetchOverview`. */
  async fetchHistory(id: string, range: HistoryRange): Promise<PriceHistory> {
    const json = await this.client.getJson('/api/markets/history', { id, range: range.apiValue });
    return PriceHistory.fromJson(json);
  }

  /**
   * The catalogue's instruments matching `text`, best first; one GET, as `fetchOverview`.
   * Abandoned through `signal`, it rejects.
   */
  async searchInstruments(
    text: string,
    { signal, limit }: { signal?: AbortSignal; limit?: number } = {},
  ): Promise<InstrumentSearchResult[]> {
    const query: Record<string, string> = { q: text.trim() };
    if (limit !== undefined) query.limit = String(limit);
    const json = await this.client.getJson('/api/markets/search', query, { signal });
    return InstrumentSearchResult.listFromJson(json);
  }
}
