import { ApiException, type ApiTransport } from '../../../core/network/api-client';
import {
  keptAnswer,
  KeptStore,
  loadOrKept,
  type KeptEntry,
  type KeptGroup,
} from '../../../core/providers/kept-data';
import { isJsonObject } from '../../../core/utils/json-read';
import type { HistoryRange } from './history-range';
import { InstrumentSearchResult } from './instrument-search-result';
import { MarketOverview } from './market-overview';
import type { MarketRegion } from './market-region';
import { MarketQuote } from './market-quote';
import { PriceHistory } from './price-history';

// The instruments last opened: their quotes, and their charts over any of the six ranges.
const keptQuotes: KeptGroup = { name: 'markets_quote', keepLast: 8 };
const keptCharts: KeptGroup = { name: 'markets_history', keepLast: 8 * 3 };

/** As many ids as one quotes request carries. */
export const quotesPageSize = 20;

const refused = (error: unknown) => error instanceof ApiException && error.statusCode === 400;

/** The names last seen of a list's instruments, for one the server later no longer knows. */
const listNames: KeptEntry<Record<string, string>> = {
  name: 'watchlist_names',
  version: 1,
  encode: (names) => names,
  decode: (data) => {
    if (!isJsonObject(data)) throw new TypeError('Kept names must be an object.');
    return Object.fromEntries(
      Object.entries(data).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  },
};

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
   * The quotes of a list, in its order, `quotesPageSize` ids a request. One id the server no
   * longer offers refuses its whole request, so that page is asked for again an id at a time;
   * an id it refuses or leaves out stands as a `gone` quote, named as last seen. Any other
   * failure fails the whole.
   */
  async fetchListQuotes(ids: readonly string[]): Promise<MarketOverview> {
    const pages: string[][] = [];
    for (let at = 0; at < ids.length; at += quotesPageSize) {
      pages.push(ids.slice(at, at + quotesPageSize));
    }
    const answers = (await Promise.all(pages.map((page) => this.fetchQuotePage(page)))).flat();
    const byId = new Map(answers.flatMap((answer) => answer.items.map((q) => [q.id, q] as const)));
    const seen = this.kept.read(listNames)?.value ?? {};
    const names: Record<string, string> = {};
    const items = ids.map((id) => {
      const quote = byId.get(id);
      const name = quote?.label ?? seen[id];
      if (name !== undefined) names[id] = name;
      return quote ?? MarketQuote.gone(id, seen[id]);
    });
    void this.kept.write(listNames, names);
    return MarketOverview.of(items, {
      asOf: answers.find((answer) => answer.asOf)?.asOf,
      simulated: answers.some((answer) => answer.simulated),
    });
  }

  private async fetchQuotePage(page: readonly string[]): Promise<MarketOverview[]> {
    try {
      return [await this.fetchQuotes(page)];
    } catch (error) {
      if (!refused(error)) throw error;
      if (page.length === 1) return [];
      const answers = await Promise.allSettled(page.map((id) => this.fetchQuotes([id])));
      const failed = answers.find((a) => a.status === 'rejected' && !refused(a.reason));
      if (failed?.status === 'rejected') throw failed.reason;
      return answers.flatMap((a) => (a.status === 'fulfilled' ? [a.value] : []));
    }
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
