import {
  finiteDouble,
  finiteNumbers,
  optionalText,
  type JsonObject,
} from '../../../core/utils/json-read';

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
      price,
      // NaN and the infinities are no figures: they read as none for the change and the
      // percentage too, not only for the price, so a card never shows "NaN%".
      change: finiteDouble(json.change),
      percentChange: finiteDouble(json.percentChange),
      isMarketOpen: json.isMarketOpen === true,
      sparkline: finiteNumbers(json.sparkline),
      error,
      isAvailable: error === undefined && price !== undefined,
    };
  },
};
