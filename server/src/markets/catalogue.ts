import { hashText, uniform } from '../shared/random.ts';
import { commodities } from './catalogue/commodities.ts';
import { crypto } from './catalogue/crypto.ts';
import { currencies } from './catalogue/currencies.ts';
import type { CatalogueEntry } from './catalogue/entry.ts';
import { france } from './catalogue/france.ts';
import { germany } from './catalogue/germany.ts';
import { india } from './catalogue/india.ts';
import { japan } from './catalogue/japan.ts';
import { uk } from './catalogue/uk.ts';
import { us } from './catalogue/us.ts';
import { overviewInstruments, type Instrument } from './instruments.ts';

/** An equity's or a fund's simulated price range by currency: [lowest, highest] level. */
const levelRanges: Record<string, [number, number]> = {
  INR: [150, 4_500],
  USD: [20, 800],
  GBX: [150, 6_000],
  EUR: [15, 700],
  JPY: [800, 12_000],
};

/**
 * The simulation's level and volatility for a listing that gives none: drawn from its type
 * and currency, seeded by the id, so the same id walks the same series on every start.
 */
function simulated(id: string, entry: CatalogueEntry) {
  const seed = hashText(`${id}|catalogue`);
  const [low, high] = levelRanges[entry.currency] ?? [10, 1_000];
  const level = low * (high / low) ** uniform(seed, 0);
  const volatility =
    entry.type === 'etf' ? 0.008 + 0.004 * uniform(seed, 1) : 0.012 + 0.012 * uniform(seed, 1);
  return {
    level: entry.level ?? Number(level.toPrecision(3)),
    dailyVolatility: entry.dailyVolatility ?? Number(volatility.toFixed(4)),
    decimals: entry.decimals ?? 2,
  };
}

/** An id from a ticker: lowercase letters and digits only ("BRK.B" is "brkb"). */
export function idOfTicker(ticker: string): string {
  return ticker.toLowerCase().replace(/[^a-z0-9]/g, '');
}

function build(): Instrument[] {
  const out: Instrument[] = [...overviewInstruments];
  const taken = new Set(out.map((i) => i.id));
  const entries = [
    ...india,
    ...us,
    ...uk,
    ...germany,
    ...france,
    ...japan,
    ...crypto,
    ...currencies,
    ...commodities,
  ];
  for (const { idSuffix, ...entry } of entries) {
    // The first listing of a ticker keeps the plain id; a later one on another exchange
    // takes its exchange's suffix.
    let id = entry.id ?? idOfTicker(entry.symbol);
    if (taken.has(id)) id += idSuffix;
    taken.add(id);
    out.push({ ...entry, id, ...simulated(id, { idSuffix, ...entry }) });
  }
  return out;
}

/**
 * Every instrument the server knows of itself: the overviews' first, as they are, then each
 * market's listings in the order of their files.
 */
export const catalogue: readonly Instrument[] = build();

/** Every catalogue instrument by its id, the id the app sends back for one instrument. */
export const instrumentsById: ReadonlyMap<string, Instrument> = new Map(
  catalogue.map((instrument) => [instrument.id, instrument]),
);
