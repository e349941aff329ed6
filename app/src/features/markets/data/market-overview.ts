import { parseIsoDateTime } from '../../../core/utils/iso-date';
import { objectList, type JsonObject } from '../../../core/utils/json-read';
import { MarketQuote } from './market-quote';

/** The overview of one region; immutable. */
export interface MarketOverview {
  /** In server order. */
  readonly items: readonly MarketQuote[];
  readonly asOf?: Date;
  /** The server says these figures are simulated, not market data. */
  readonly simulated: boolean;
  /** Quotes with a price and no error. */
  readonly availableCount: number;
  /** Available quotes whose market is open: a quote without a price or with an error never counts. */
  readonly openCount: number;
  /**
   * Set on a copy kept on the device, shown because the server could not be reached: when it
   * was kept. Its figures, open count included, are as of then.
   */
  readonly keptAt?: Date;
}

export const MarketOverview = {
  /** Throws a TypeError when a text-valued key of the answer or of an item holds another type. */
  fromJson(json: JsonObject): MarketOverview {
    return MarketOverview.of(objectList(json, 'items').map(MarketQuote.fromJson), {
      // Unlike the other texts, a bad `asOf` (any other JSON type included) only loses the time.
      asOf: typeof json.asOf === 'string' ? parseIsoDateTime(json.asOf) : undefined,
      simulated: json.simulated === true,
    });
  },

  /** The overview of these quotes, its counts taken from them. */
  of(
    items: readonly MarketQuote[],
    { asOf, simulated = false }: { asOf?: Date; simulated?: boolean } = {},
  ): MarketOverview {
    const available = items.filter((q) => q.isAvailable);
    return {
      items,
      asOf,
      simulated,
      availableCount: available.length,
      openCount: available.filter((q) => q.isMarketOpen).length,
    };
  },
};
