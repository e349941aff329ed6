import { Type, type Static } from '@sinclair/typebox';

import { listWords } from '../shared/validation.ts';
import { regionInstruments, regionNames } from './instruments.ts';

export const regionCodes = Object.keys(regionInstruments) as (keyof typeof regionInstruments)[];

export const MarketRegion = Type.Union(regionCodes.map((code) => Type.Literal(code)));
export type MarketRegion = Static<typeof MarketRegion>;

export const OverviewQuery = Type.Object({ region: MarketRegion });

/** 'Choose the region "in" (India) or "global".' for the regions there are. */
export const regionMessage = `Choose the region ${listWords(
  regionCodes.map((code) =>
    regionNames[code].toLowerCase() === code ? `"${code}"` : `"${code}" (${regionNames[code]})`,
  ),
)}.`;

/** One instrument; an instrument that failed carries `error` instead of the numbers. */
export const QuoteItem = Type.Object({
  id: Type.String(),
  label: Type.String(),
  symbol: Type.String(),
  exchange: Type.String(),
  currency: Type.String(),
  price: Type.Optional(Type.Number()),
  change: Type.Optional(Type.Number()),
  percentChange: Type.Optional(Type.Number()),
  isMarketOpen: Type.Boolean(),
  /** Today's session, oldest first. */
  sparkline: Type.Array(Type.Number()),
  error: Type.Optional(Type.String()),
});
export type QuoteItem = Static<typeof QuoteItem>;

export const MarketOverview = Type.Object({
  items: Type.Array(QuoteItem),
  asOf: Type.String(),
  simulated: Type.Optional(Type.Literal(true)),
});
export type MarketOverview = Static<typeof MarketOverview>;
