import { isInstrumentId } from '../../../core/backend/model';
import { objectList, optionalText, type JsonObject } from '../../../core/utils/json-read';
import { InstrumentType } from './instrument-type';

const record = 'a search result';

/** One instrument the catalogue search found; immutable. */
export interface InstrumentSearchResult {
  readonly id: string;
  readonly name: string;
  /** The ticker. */
  readonly symbol: string;
  readonly exchange?: string;
  readonly currency?: string;
  readonly type?: InstrumentType;
}

export const InstrumentSearchResult = {
  /**
   * None for an entry without a valid instrument id (no page could open it); throws a
   * TypeError when a text-valued key holds another JSON type.
   */
  fromJson(json: JsonObject): InstrumentSearchResult | undefined {
    const id = optionalText(json, 'id', record);
    if (!isInstrumentId(id)) return undefined;
    const symbol = optionalText(json, 'symbol', record) ?? id.toUpperCase();
    return {
      id,
      name: optionalText(json, 'name', record) ?? symbol,
      symbol,
      exchange: optionalText(json, 'exchange', record),
      currency: optionalText(json, 'currency', record),
      type: InstrumentType.fromApi(json.type),
    };
  },

  /** The answer's results, best first, each once. */
  listFromJson(json: JsonObject): InstrumentSearchResult[] {
    const results: InstrumentSearchResult[] = [];
    for (const item of objectList(json, 'results')) {
      const result = InstrumentSearchResult.fromJson(item);
      if (result && !results.some((other) => other.id === result.id)) results.push(result);
    }
    return results;
  },

  /** The plain form the device keeps; `fromJson` reads it back. */
  toMap(result: InstrumentSearchResult): JsonObject {
    const map: JsonObject = { id: result.id, name: result.name, symbol: result.symbol };
    if (result.exchange !== undefined) map.exchange = result.exchange;
    if (result.currency !== undefined) map.currency = result.currency;
    if (result.type) map.type = result.type.apiValue;
    return map;
  },
};
