import type { JsonObject } from '../../../core/network/api-client';
import { parseIsoDateTime } from '../../../core/utils/iso-date';
import { isJsonObject, optionalText } from '../../../core/utils/json-read';
import { MarketQuote } from './market-quote';

/** The overview of one region. */
export class MarketOverview {
  constructor(
    /** In server order. */
    readonly items: readonly MarketQuote[],
    readonly asOf: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): MarketOverview {
    const raw = json.items;
    const items = Array.isArray(raw)
      ? raw.filter(isJsonObject).map((item) => MarketQuote.fromJson({ ...item }))
      : [];
    return new MarketOverview(items, parseIsoDateTime(optionalText(json, 'asOf', 'the overview')));
  }

  get availableCount(): number {
    return this.items.filter((q) => q.isAvailable).length;
  }

  /** A quote without a price or with an error never counts as open. */
  get openCount(): number {
    return this.items.filter((q) => q.isAvailable && q.isMarketOpen).length;
  }
}
