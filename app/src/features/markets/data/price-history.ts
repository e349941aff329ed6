import { parseIsoDateTime } from '../../../core/utils/iso-date';
import {
  finiteDouble,
  objectList,
  optionalText,
  type JsonObject,
} from '../../../core/utils/json-read';

const record = 'a price history';

/** One price at one instant. */
export interface PricePoint {
  /** Milliseconds since the epoch. */
  readonly t: number;
  readonly price: number;
}

/** An instrument's prices over one range, as the server reported them; immutable. */
export interface PriceHistory {
  readonly id: string;
  /** The range's query value, as the server echoed it. */
  readonly range: string;
  /** Oldest first, each instant once, all finite. */
  readonly points: readonly PricePoint[];
  /** The latest session's figures, where the upstream gives them. */
  readonly previousClose?: number;
  readonly open?: number;
  readonly high?: number;
  readonly low?: number;
  readonly asOf?: Date;
  /** The figures come from the server's simulation, not a market. */
  readonly simulated: boolean;
  /** When the device kept this copy, while it stands in for the server's answer. */
  readonly keptAt?: Date;
}

export const PriceHistory = {
  /** Throws a TypeError when a text-valued key holds another JSON type. */
  fromJson(json: JsonObject): PriceHistory {
    const byTime = new Map<number, number>();
    for (const item of objectList(json, 'points')) {
      const t = finiteDouble(item.t);
      const price = finiteDouble(item.price);
      // A repeated instant keeps the later entry, as a live bar replaces its earlier state.
      if (t !== undefined && price !== undefined) byTime.set(t, price);
    }
    const points = [...byTime].map(([t, price]) => ({ t, price })).sort((a, b) => a.t - b.t);
    return {
      id: optionalText(json, 'id', record) ?? '',
      range: optionalText(json, 'range', record) ?? '',
      points,
      previousClose: finiteDouble(json.previousClose),
      open: finiteDouble(json.open),
      high: finiteDouble(json.high),
      low: finiteDouble(json.low),
      asOf: parseIsoDateTime(optionalText(json, 'asOf', record)),
      simulated: json.simulated === true,
    };
  },
};
