import type { JsonObject } from '../../../core/network/api-client';
import { parseIsoDateTime } from '../../../core/utils/iso-date';
import { isJsonObject } from '../../../core/utils/json-read';
import { MarketQuote } from './market-quote';

/** The overview of one region. */
export class MarketOverview {
  constructor(
    /** In server order. */
    readonly items: readonly MarketQuote[],
    readonly asOf: Date | undefined,
    /** The server says these figures are simulated, not market data. */
    readonly simulated = false,
  ) {}

  static fromJson(json: JsonObject): MarketOverview {
    const raw = json.items;
    const items = Array.isArray(raw)
      ? raw.filter(isJsonObject).map((item) => MarketQuote.fromJson({ ...item }))
      : [];
    // Unlike the other texts, a bad `asOf` (any other JSON type included) only loses the time.
    const asOf = typeof json.asOf === 'string' ? parseIsoDateTime(json.asOf) : undefined;
    return new MarketOverview(items, asOf, json.simulated === true);
  }

  get availableCount(): number {
    return this.items.filter((q) => q.isAvailable).length;
  }

  /** A quote without a price or with an error never counts as open. */
  get openCount(): number {
    return this.items.filter((q) => q.isAvailable && q.isMarketOpen).length;
  }
}
