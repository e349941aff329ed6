import type { Clock } from '../../shared/clock.ts';
import { nextMinute } from '../../shared/clock.ts';
import { hashText, normal } from '../../shared/random.ts';
import { addDays, weekday } from '../../shared/time-zones.ts';
import { historyRanges, type HistoryRangeCode } from '../history-ranges.ts';
import type { Instrument } from '../instruments.ts';
import {
  changeOf,
  maxSparklinePoints,
  round,
  type HistoryData,
  type HistoryPoint,
  type HistoryProvider,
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
export function simulatedMarkets(clock: Clock): MarketDataProvider & HistoryProvider {
  return {
    name: 'simulated',
    simulated: true,
    validUntil: nextMinute,
    async fetchQuote(instrument) {
      return simulateQuote(instrument, clock());
    },
    async fetchHistory(instrument, range) {
      return simulateHistory(instrument, range, clock());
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

/**
 * The same walk as the quotes over a range: 1d is the latest session (today's sparkline, in
 * 5-minute steps), 5d its last five sessions hourly, longer ranges one close per session (per
 * week for 5y). Days without a session have no point, and a closed market's last point is
 * its last close; the newest point is always the quote's price.
 */
export function simulateHistory(
  instrument: Instrument,
  range: HistoryRangeCode,
  now: number,
): HistoryData {
  const venue = venues[instrument.venue];
  const session = latestSession(venue, now);
  if (!session) throw new Error(`No session found for ${instrument.id}.`);
  const traded = minutesTraded(session, now);
  const today = walk(instrument, session, traded);
  const previous = previousSession(venue, session);
  const price = (v: number) => round(v, instrument.decimals);
  const day: Omit<HistoryData, 'points'> = {
    previousClose: price(previous ? closeOf(instrument, previous) : openLevel(instrument, session)),
    open: price(today[0]),
    high: price(Math.max(...today)),
    low: price(Math.min(...today)),
  };

  const points: HistoryPoint[] = [];
  if (range === '1d' || range === '5d') {
    const sessions = [session];
    while (range === '5d' && sessions.length < 5) {
      const earlier = previousSession(venue, sessions[0]);
      if (!earlier) break;
      sessions.unshift(earlier);
    }
    const step = historyRanges[range].intervalMs / 60_000;
    for (const s of sessions) {
      const path = s === session ? today : walk(instrument, s, s.minutes);
      const last = path.length - 1;
      const add = (i: number) => {
        const t = minuteAt(s, i);
        // Sessions that follow each other without a break (FX) share an instant: the close stays.
        if (!points.length || points[points.length - 1].t < t)
          points.push({ t, price: price(path[i]) });
      };
      for (let i = 0; i <= last; i += step) add(i);
      if (last % step !== 0) add(last);
    }
    return { points, ...day };
  }

  const from = addDays(session.day, -historyRanges[range].spanDays);
  const sessions: Session[] = [];
  for (let s: Session | undefined = session; s && s.day > from; s = previousSession(venue, s)) {
    sessions.push(s);
  }
  sessions.reverse();
  // Weekly points are each week's last session (weeks from Monday).
  const chosen =
    range === '5y'
      ? sessions.filter(
          (s, i) => i === sessions.length - 1 || weekOf(sessions[i + 1].day) !== weekOf(s.day),
        )
      : sessions;
  for (const s of chosen) {
    points.push(
      s === session
        ? { t: minuteAt(s, traded), price: price(today[traded]) }
        : { t: s.close, price: price(closeOf(instrument, s)) },
    );
  }
  return { points, ...day };
}

function weekOf(day: string): string {
  return addDays(day, -((weekday(day) + 6) % 7));
}

/** The instant at which trading minute `i` of a session ends (0 is the open). */
function minuteAt(session: Session, i: number): number {
  let left = i;
  for (const [from, to] of session.windows) {
    const length = Math.round((to - from) / 60_000);
    if (left <= length) return from + left * 60_000;
    left -= length;
  }
  return session.close;
}

// A past session's close never changes; long ranges ask for hundreds of them every minute.
const closes = new Map<string, number>();
const maxCloses = 50_000;

function closeOf(instrument: Instrument, session: Session): number {
  const key = `${instrument.id}|${session.day}`;
  let close = closes.get(key);
  if (close === undefined) {
    close = walk(instrument, session, session.minutes)[session.minutes];
    if (closes.size >= maxCloses) closes.clear();
    closes.set(key, close);
  }
  return close;
}
