import type { Clock } from '../../shared/clock.ts';
import { nextMinute } from '../../shared/clock.ts';
import { hashText, normal } from '../../shared/random.ts';
import type { Instrument } from '../instruments.ts';
import {
  changeOf,
  maxSparklinePoints,
  round,
  type MarketDataProvider,
  type QuoteData,
} from '../market-data.ts';
import {
  latestSession,
  minutesTraded,
  previousSession,
  venues,
  type Session,
} from '../market-hours.ts';

/** Days over which the simulated level wanders, so prices drift but stay believable. */
const levelMemoryDays = 20;

/**
 * Offline quotes: a random walk per instrument and trading minute, seeded by the
 * instrument and the session's day, so every server shows the same numbers within a minute.
 */
export function simulatedMarkets(clock: Clock): MarketDataProvider {
  return {
    name: 'simulated',
    simulated: true,
    validUntil: nextMinute,
    async fetchQuote(instrument) {
      return simulateQuote(instrument, clock());
    },
  };
}

export function simulateQuote(instrument: Instrument, now: number): QuoteData {
  const venue = venues[instrument.venue];
  const session = latestSession(venue, now);
  if (!session) throw new Error(`No session found for ${instrument.id}.`);
  const previous = previousSession(venue, session);
  const traded = minutesTraded(session, now);
  const path = walk(instrument, session, traded);
  const price = path[path.length - 1];
  const previousClose = previous
    ? walk(instrument, previous, previous.minutes).at(-1)!
    : openLevel(instrument, session);
  const isMarketOpen = session.windows.some(([from, to]) => from <= now && now < to);
  const step = Math.max(5, Math.ceil(session.minutes / (maxSparklinePoints - 1)));
  const sparkline: number[] = [];
  for (let i = traded % step; i <= traded; i += step)
    sparkline.push(round(path[i], instrument.decimals));
  return {
    price: round(price, instrument.decimals),
    ...changeOf(
      round(price, instrument.decimals),
      round(previousClose, instrument.decimals),
      instrument.decimals,
    ),
    isMarketOpen,
    openUntil: isMarketOpen ? session.close : undefined,
    sparkline,
  };
}

/** The price after each of the first `minutes` trading minutes of a session (index 0 = the open). */
function walk(instrument: Instrument, session: Session, minutes: number): number[] {
  const seed = hashText(`${instrument.id}|${session.day}`);
  // Most of a day's move happens in the session; the rest is the overnight gap of the level.
  const perMinute = (instrument.dailyVolatility * 0.6) / Math.sqrt(session.minutes);
  const open = openLevel(instrument, session);
  const out = new Array<number>(minutes + 1);
  let log = 0;
  out[0] = open;
  for (let i = 0; i < minutes; i++) {
    log += perMinute * normal(seed, i);
    out[i + 1] = open * Math.exp(log);
  }
  return out;
}

function openLevel(instrument: Instrument, session: Session): number {
  const dayNumber = Math.round(Date.parse(`${session.day}T00:00:00Z`) / 86_400_000);
  const seed = hashText(`${instrument.id}|level`);
  let sum = 0;
  for (let k = 0; k < levelMemoryDays; k++) sum += normal(seed, dayNumber - k);
  const drift = (1.6 * instrument.dailyVolatility * sum) / Math.sqrt(levelMemoryDays);
  return instrument.level * Math.exp(drift);
}
