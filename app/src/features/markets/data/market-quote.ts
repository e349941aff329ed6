import { parseIsoDateTime } from '../../../core/utils/iso-date';
import {
  finiteDouble,
  finiteNumbers,
  optionalText,
  type JsonObject,
} from '../../../core/utils/json-read';
import { InstrumentType } from './instrument-type';

const record = 'a market quote';

/** One instrument of the overview, as the server reported it; immutable. */
export interface MarketQuote {
  readonly id: string;
  /** Display name. */
  readonly label: string;
  readonly symbol: string;
  readonly exchange?: string;
  /** Currency code handed to the price formatter. */
  readonly currency?: string;
  /** None when the server does not say, or names a kind this app does not know. */
  readonly type?: InstrumentType;
  readonly price?: number;
  /** Absolute change since the previous close. */
  readonly change?: number;
  /** Change in percent points: 1.25 means +1.25 %. */
  readonly percentChange?: number;
  readonly isMarketOpen: boolean;
  /** Recent prices, oldest first, all finite. */
  readonly sparkline: readonly number[];
  /** A failure the server reports for this instrument alone. */
  readonly error?: string;
  /** Has a price and no error: an error wins over a price. */
  readonly isAvailable: boolean;
  /** When the market next opens (while closed) or closes (while open), where the server says. */
  readonly opensAt?: Date;
  readonly closesAt?: Date;
}

export const MarketQuote = {
  /** Throws a TypeError when a text-valued key holds another JSON type. */
  fromJson(json: JsonObject): MarketQuote {
    const id = optionalText(json, 'id', record);
    const label = optionalText(json, 'label', record);
    const symbol = optionalText(json, 'symbol', record);
    const price = finiteDouble(json.price);
    const error = optionalText(json, 'error', record);
    return {
      id: id ?? symbol ?? '',
      label: label ?? symbol ?? '',
      symbol: symbol ?? '',
      exchange: optionalText(json, 'exchange', record),
      currency: optionalText(json, 'currency', record),
      type: InstrumentType.fromApi(json.type),
      price,
      // NaN and the infinities are no figures: they read as none for the change and the
      // percentage too, not only for the price, so a card never shows "NaN%".
      change: finiteDouble(json.change),
      percentChange: finiteDouble(json.percentChange),
      isMarketOpen: json.isMarketOpen === true,
      sparkline: finiteNumbers(json.sparkline),
      error,
      isAvailable: error === undefined && price !== undefined,
      opensAt: parseIsoDateTime(optionalText(json, 'opensAt', record)),
      closesAt: parseIsoDateTime(optionalText(json, 'closesAt', record)),
    };
  },

  /** The quote in the server's form, for a route's parameters; `fromJson` reads it back. */
  toMap(quote: MarketQuote): JsonObject {
    const map: JsonObject = {
      id: quote.id,
      label: quote.label,
      symbol: quote.symbol,
      isMarketOpen: quote.isMarketOpen,
      sparkline: [...quote.sparkline],
    };
    const optional = {
      exchange: quote.exchange,
      currency: quote.currency,
      type: quote.type?.apiValue,
      price: quote.price,
      change: quote.change,
      percentChange: quote.percentChange,
      error: quote.error,
      opensAt: quote.opensAt?.toISOString(),
      closesAt: quote.closesAt?.toISOString(),
    };
    for (const [key, value] of Object.entries(optional)) if (value !== undefined) map[key] = value;
    return map;
  },
};
