import type { ApiTransport } from '../../../core/network/api-client';
import { MarketOverview } from './market-overview';
import type { MarketRegion } from './market-region';

/** The server's market overview, read into records. */
export class MarketsRepository {
  constructor(private readonly client: Pick<ApiTransport, 'getJson'>) {}

  /** One GET; client failures propagate unchanged and nothing is retried here. */
  async fetchOverview(region: MarketRegion): Promise<MarketOverview> {
    const json = await this.client.getJson('/api/markets/overview', { region: region.apiValue });
    return MarketOverview.fromJson(json);
  }
}
