import { Type, type Static } from '@sinclair/typebox';

import { INSTRUMENT_ID_PATTERN } from 'ferrovane-model';

import { listWords, literalUnion } from '../shared/validation.ts';
import { historyRangeCodes } from './history-ranges.ts';
import { instrumentsById } from './catalogue.ts';
import { instrumentTypes, regionInstruments, regionNames } from './instruments.ts';

export const regionCodes = Object.keys(regionInstruments) as (keyof typeof regionInstruments)[];

export const MarketRegion = literalUnion(regionCodes);
export type MarketRegion = Static<typeof MarketRegion>;

export const OverviewQuery = Type.Object({ region: MarketRegion });

/** 'Choose the region "in" (India) or "global".' for the regions there are. */
export const regionMessage = `Choose the region ${listWords(
  regionCodes.map((code) =>
    regionNames[code].toLowerCase() === code ? `"${code}"` : `"${code}" (${regionNames[code]})`,
  ),
)}.`;

export const InstrumentType = literalUnion(instrumentTypes);

/** One instrument; an instrument that failed carries `error` instead of the numbers. */
export const QuoteItem = Type.Object({
  id: Type.String(),
  label: Type.String(),
  symbol: Type.String(),
  exchange: Type.String(),
  currency: Type.String(),
  /** What kind of instrument it is; quotes by id only. */
  type: Type.Optional(InstrumentType),
  price: Type.Optional(Type.Number()),
  change: Type.Optional(Type.Number()),
  percentChange: Type.Optional(Type.Number()),
  isMarketOpen: Type.Boolean(),
  /** Today's session, oldest first. */
  sparkline: Type.Array(Type.Number()),
  error: Type.Optional(Type.String()),
  /** When the market next opens (while closed) or closes (while open); quotes by id only. */
  opensAt: Type.Optional(Type.String()),
  closesAt: Type.Optional(Type.String()),
});
export type QuoteItem = Static<typeof QuoteItem>;

export const MarketOverview = Type.Object({
  items: Type.Array(QuoteItem),
  asOf: Type.String(),
  simulated: Type.Optional(Type.Literal(true)),
});
export type MarketOverview = Static<typeof MarketOverview>;

export const instrumentIds = [...instrumentsById.keys()];

/** The form of every id (the watchlist's); which ids are known is the directory's to say. */
export const InstrumentId = Type.String({ pattern: INSTRUMENT_ID_PATTERN });

export const HistoryRange = literalUnion(historyRangeCodes);
export type HistoryRange = Static<typeof HistoryRange>;

export const HistoryQuery = Type.Object({ id: InstrumentId, range: HistoryRange });

export const instrumentMessage = `Choose a known instrument, for example "${instrumentIds[0]}" or "sp500".`;

/** 'Choose the range "1d", "5d", … or "5y".' */
export const rangeMessage = `Choose the range ${listWords(historyRangeCodes.map((c) => `"${c}"`))}.`;

export const HistoryPoint = Type.Object({
  /** Milliseconds since the epoch. */
  t: Type.Number(),
  price: Type.Number(),
});

/** One instrument's prices over a range, oldest first, with the latest session's figures. */
export const PriceHistory = Type.Object({
  id: Type.String(),
  range: HistoryRange,
  points: Type.Array(HistoryPoint),
  previousClose: Type.Optional(Type.Number()),
  open: Type.Optional(Type.Number()),
  high: Type.Optional(Type.Number()),
  low: Type.Optional(Type.Number()),
  asOf: Type.String(),
  simulated: Type.Optional(Type.Literal(true)),
});
export type PriceHistory = Static<typeof PriceHistory>;

export const maxQuoteIds = 20;

export const QuotesQuery = Type.Object({ ids: Type.String({ minLength: 1, maxLength: 1000 }) });

export const quotesMessage = `Give 1 to ${maxQuoteIds} known instrument ids separated by commas, for example "${instrumentIds[0]},sp500".`;

export const QuotesAnswer = MarketOverview;
export type QuotesAnswer = MarketOverview;

/** The longest search, after trimming. */
export const maxSearchLength = 64;
export const maxSearchLimit = 20;
export const defaultSearchLimit = 8;

export const SearchQuery = Type.Object({
  // Trimmed and measured by the route: spaces around a query do not count.
  q: Type.String({ maxLength: 1000 }),
  // Its range is the route's to check, from `maxSearchLimit`.
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,2}$' })),
});

export const searchMessage = `Type 1 to ${maxSearchLength} characters to search for, for example "reliance" or "AAPL".`;

export const limitMessage = `Choose a limit from 1 to ${maxSearchLimit}.`;

export const SearchResult = Type.Object({
  id: Type.String(),
  name: Type.String(),
  symbol: Type.String(),
  exchange: Type.String(),
  currency: Type.String(),
  type: InstrumentType,
});
export type SearchResult = Static<typeof SearchResult>;

/** The best matches first. */
export const SearchAnswer = Type.Object({
  results: Type.Array(SearchResult),
  simulated: Type.Optional(Type.Literal(true)),
});
export type SearchAnswer = Static<typeof SearchAnswer>;
