import type { ApiTransport } from '../../../core/network/api-client';
import {
  keptAnswer,
  KeptStore,
  loadOrKept,
  type KeptGroup,
} from '../../../core/providers/kept-data';
import type { HistoryRange } from './history-range';
import { MarketOverview } from './market-overview';
import type { MarketRegion } from './market-region';
import { PriceHistory } from './price-history';

// The instruments last opened: their quotes, and their charts over any of the six ranges.
const keptQuotes: KeptGroup = { name: 'markets_quote', keepLast: 8 };
const keptCharts: KeptGroup = { name: 'markets_history', keepLast: 8 * 3 };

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

  /**
   * One instrument's quote, for its page: as `fetchQuotes`, kept on the device per instrument
   * (the last few opened), with `keptAt` when the kept copy stands in.
   */
  async fetchInstrumentQuote(id: string): Promise<MarketOverview> {
    const { value, keptAt } = await loadOrKept(
      this.kept,
      keptAnswer(`markets_quote_${id}`, MarketOverview.fromJson, keptQuotes),
      () => this.client.getJson('/api/markets/quotes', { ids: id }),
      MarketOverview.fromJson,
    );
    return keptAt ? { ...value, keptAt } : value;
  }

  /**
   * One instrument's prices over `range`; one GET, as `fetchOverview`, and kept the same way
   * per instrument and range (the last few charts seen).
   */
  async fetchHistory(id: string, range: HistoryRange): Promise<PriceHistory> {
    const { value, keptAt } = await loadOrKept(
      this.kept,
      keptAnswer(`markets_history_${id}_${range.apiValue}`, PriceHistory.fromJson, keptCharts),
      () => this.client.getJson('/api/markets/history', { id, range: range.apiValue }),
      PriceHistory.fromJson,
    );
    return keptAt ? { ...value, keptAt } : value;
  }
}
