/**
 * New picks that name an instrument, each with the verdict every enforcement of the rules gives
 * it: the model's access rules, the backends' (memory and over HTTP, in the access matrix) and
 * firestore.rules. Only tests read it. A field's value `'server time'` stands for the server's
 * time of the write, `'earlier'` for a time before it.
 */

export type CaseValue = string | number;

export interface PickInstrumentCase {
  /** How the access matrix names the row. */
  operation: string;
  /** The instrument fields of the pick; the rest are a valid pick's. */
  fields: Readonly<Record<string, CaseValue>>;
  allowed: boolean;
}

const buy = {
  instrumentId: 'nifty50',
  direction: 'buy',
  entryPrice: 100,
  entryAt: 'server time',
  horizonDays: 30,
} as const;
const sell = { ...buy, direction: 'sell' } as const;

export const PICK_INSTRUMENT_CASES: readonly PickInstrumentCase[] = [
  {
    operation: 'publish a buy pick on an instrument: target above its entry, stop below',
    fields: { ...buy, targetPrice: 110, stopPrice: 95.5 },
    allowed: true,
  },
  {
    operation: 'publish a sell pick on an instrument: target below its entry, stop above',
    fields: { ...sell, targetPrice: 90, stopPrice: 104.25 },
    allowed: true,
  },
  {
    operation: 'publish a pick on an instrument with neither target nor stop',
    fields: { ...buy, horizonDays: 182 },
    allowed: true,
  },
  {
    operation: 'publish a pick on an instrument with a target only',
    fields: { ...sell, targetPrice: 80, horizonDays: 7 },
    allowed: true,
  },
  {
    operation: 'publish a buy pick whose target is below its entry',
    fields: { ...buy, targetPrice: 90 },
    allowed: false,
  },
  {
    operation: 'publish a buy pick whose target is at its entry',
    fields: { ...buy, targetPrice: 100 },
    allowed: false,
  },
  {
    operation: 'publish a buy pick whose stop is above its entry',
    fields: { ...buy, targetPrice: 110, stopPrice: 101 },
    allowed: false,
  },
  {
    operation: 'publish a sell pick whose target is above its entry',
    fields: { ...sell, targetPrice: 110 },
    allowed: false,
  },
  {
    operation: 'publish a sell pick whose stop is below its entry',
    fields: { ...sell, targetPrice: 90, stopPrice: 99 },
    allowed: false,
  },
  {
    operation: 'publish a pick with a stop and no target',
    fields: { ...buy, stopPrice: 90 },
    allowed: false,
  },
  {
    operation: 'publish a pick whose direction is neither buy nor sell',
    fields: { ...buy, direction: 'hold' },
    allowed: false,
  },
  {
    operation: 'publish a pick whose horizon is not 7, 30, 91 or 182 days',
    fields: { ...buy, horizonDays: 14 },
    allowed: false,
  },
  {
    operation: 'publish a pick whose horizon is not a whole number',
    fields: { ...buy, horizonDays: 7.5 },
    allowed: false,
  },
  {
    operation: 'publish a pick whose entry price is text',
    fields: { ...buy, entryPrice: '100' },
    allowed: false,
  },
  {
    operation: 'publish a pick whose entry price is zero',
    fields: { ...buy, entryPrice: 0 },
    allowed: false,
  },
  {
    operation: 'publish a pick whose target is text',
    fields: { ...buy, targetPrice: '110' },
    allowed: false,
  },
  {
    operation: "publish a pick whose entry time is not the server's",
    fields: { ...buy, entryAt: 'earlier' },
    allowed: false,
  },
  {
    operation: 'publish a pick whose instrument id is of another form',
    fields: { ...buy, instrumentId: 'NIFTY 50' },
    allowed: false,
  },
  {
    operation: 'publish a pick on an instrument without its entry price',
    fields: { instrumentId: 'nifty50', direction: 'buy', entryAt: 'server time', horizonDays: 30 },
    allowed: false,
  },
  {
    operation: 'publish a pick with a target and no instrument',
    fields: { targetPrice: 110 },
    allowed: false,
  },
];
