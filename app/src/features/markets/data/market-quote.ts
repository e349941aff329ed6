import type { JsonObject } from '../../../core/network/api-client';
import { optionalText } from '../../../core/utils/json-read';
import { _toDouble, finiteDouble } from './json-fields';

const record = 'a market quote';

/** One instrument of the overview, as the server reported it. */
export class MarketQuote {
  constructor(
    readonly id: string,
    /** Display name. */
    readonly label: string,
    readonly symbol: string,
    readonly exchange: string | undefined,
    /** Currency code handed to the price formatter. */
    readonly currency: string | undefined,
    readonly price: number | undefined,
    /** Absolute change since the previous close. */
    readonly change: number | undefined,
    /** Change in percent points: 1.25 means +1.25 %. */
    readonly percentChange: number | undefined,
    readonly isMarketOpen: boolean,
    /** Recent prices, oldest first, all finite. */
    readonly sparkline: readonly number[],
    /** A failure the server reports for this instrument alone. */
    readonly error: string | undefined,
  ) {}

  static fromJson(json: JsonObject): MarketQuote {
    const id = optionalText(json, 'id', record);
    const label = optionalText(json, 'label', record);
    const symbol = optionalText(json, 'symbol', record);
    return new MarketQuote(
      id ?? symbol ?? '',
      label ?? symbol ?? '',
      symbol ?? '',
      optionalText(json, 'exchange', record),
      optionalText(json, 'currency', record),
      // NaN and the infinities are no figures: they read as none for the change and the
      // percentage too, not only for the price, so a card never shows "NaN%".
      finiteDouble(json.price),
      finiteDouble(json.change),
      finiteDouble(json.percentChange),
      json.isMarketOpen === true,
      readSeries(json.sparkline),
      optionalText(json, 'error', record),
    );
  }

  /** An error wins over a price: a quote with both is unavailable. */
  get isAvailable(): boolean {
    return this.error === undefined && this.price !== undefined;
  }
}

function readSeries(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const series: number[] = [];
  for (const element of value) {
    const number = _toDouble(element);
    if (number !== undefined && Number.isFinite(number)) series.push(number);
  }
  return series;
}
