import type { ApiTransport } from '../../../core/network/api-client';
import type { HistoryRange } from './history-range';
import { MarketOverview } from './market-overview';
import type { MarketRegion } from './market-region';
import { PriceHistory } from './price-history';

/** The server's market overview, read into records. */
export class MarketsRepository {
  constructor(private readonly client: Pick<ApiTransport, 'getJson'>) {}

  /** One GET; client failures propagate unchanged and nothing is retried here. */
  async fetchOverview(region: MarketRegion): Promise<MarketOverview> {
    const json = await this.client.getJson('/api/markets/overview', { region: region.apiValue });
    return MarketOverview.fromJson(json);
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
}
