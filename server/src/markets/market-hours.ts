import { exchangeHolidays } from './holidays.ts';
import { addDays, dayIn, weekday, zonedTime } from '../shared/time-zones.ts';

export type VenueId =
  'nse' | 'nyse' | 'lse' | 'xetra' | 'euronext' | 'tse' | 'cme' | 'fx' | 'crypto';

/** Regular trading hours of one venue, in its own time zone. */
export interface Venue {
  id: VenueId;
  zone: string;
  /** Weekdays (0 = Sunday) on which a session ends. */
  sessionDays: readonly number[];
  /**
   * The trading windows of the session that ends on a day, in minutes after that day's local
   * midnight; a negative start begins the evening before (futures and FX).
   */
  windows: readonly (readonly [number, number])[];
  holidays: ReadonlySet<string>;
}

const weekdays = [1, 2, 3, 4, 5];
const hm = (h: number, m = 0) => h * 60 + m;

export const venues: Record<VenueId, Venue> = {
  nse: venue('nse', 'Asia/Kolkata', weekdays, [[hm(9, 15), hm(15, 30)]]),
  nyse: venue('nyse', 'America/New_York', weekdays, [[hm(9, 30), hm(16)]]),
  lse: venue('lse', 'Europe/London', weekdays, [[hm(8), hm(16, 30)]]),
  xetra: venue('xetra', 'Europe/Berlin', weekdays, [[hm(9), hm(17, 30)]]),
  euronext: venue('euronext', 'Europe/Paris', weekdays, [[hm(9), hm(17, 30)]]),
  // Tokyo breaks for lunch between its morning and afternoon sessions.
  tse: venue('tse', 'Asia/Tokyo', weekdays, [
    [hm(9), hm(11, 30)],
    [hm(12, 30), hm(15, 30)],
  ]),
  // Globex: Sunday to Friday 18:00–17:00 New York time, with an hour's daily break.
  cme: venue('cme', 'America/New_York', weekdays, [[hm(18) - hm(24), hm(17)]]),
  // Spot FX trades around the clock from Sunday 17:00 to Friday 17:00 New York time.
  fx: venue('fx', 'America/New_York', weekdays, [[hm(17) - hm(24), hm(17)]]),
  crypto: venue('crypto', 'UTC', [0, 1, 2, 3, 4, 5, 6], [[0, hm(24)]]),
};

function venue(
  id: VenueId,
  zone: string,
  sessionDays: number[],
  windows: [number, number][],
): Venue {
  return { id, zone, sessionDays, windows, holidays: new Set(exchangeHolidays[id]) };
}

/** One regular session: its trading windows as instants. */
export interface Session {
  /** The local day on which the session ends. */
  day: string;
  windows: [number, number][];
  open: number;
  close: number;
  minutes: number;
}

// Sessions are fixed by the venue and the day; long histories walk back over years of them.
const sessions = new Map<string, Session | undefined>();

export function sessionOn(v: Venue, day: string): Session | undefined {
  const key = `${v.id}|${day}`;
  if (sessions.has(key)) return sessions.get(key);
  const session = computeSession(v, day);
  if (sessions.size >= 50_000) sessions.clear();
  sessions.set(key, session);
  return session;
}

function computeSession(v: Venue, day: string): Session | undefined {
  if (!v.sessionDays.includes(weekday(day)) || v.holidays.has(day)) return undefined;
  const windows = v.windows.map(
    ([from, to]) => [zonedTime(day, from, v.zone), zonedTime(day, to, v.zone)] as [number, number],
  );
  const minutes = windows.reduce((sum, [a, b]) => sum + Math.round((b - a) / 60_000), 0);
  return { day, windows, open: windows[0][0], close: windows[windows.length - 1][1], minutes };
}

/** The session in progress at `now`, or else the last one that started before it. */
export function latestSession(v: Venue, now: number): Session | undefined {
  const today = dayIn(now, v.zone);
  for (let offset = 1; offset >= -21; offset--) {
    const session = sessionOn(v, addDays(today, offset));
    if (session && session.open <= now) return session;
  }
  return undefined;
}

export function previousSession(v: Venue, session: Session): Session | undefined {
  for (let offset = -1; offset >= -21; offset--) {
    const earlier = sessionOn(v, addDays(session.day, offset));
    if (earlier) return earlier;
  }
  return undefined;
}

export function isOpenAt(v: Venue, now: number): boolean {
  const session = latestSession(v, now);
  return !!session && session.windows.some(([from, to]) => from <= now && now < to);
}

/** Whole trading minutes of `session` that have passed at `now` (all of them once it closed). */
export function minutesTraded(session: Session, now: number): number {
  let total = 0;
  for (const [from, to] of session.windows) {
    if (now <= from) break;
    total += Math.floor((Math.min(now, to) - from) / 60_000);
  }
  return Math.min(total, session.minutes);
}

/**
 * When the venue next closes (while it trades at `now`) or next opens (while it does not),
 * from its regular hours and holidays. Windows that follow each other without a gap count as
 * one, so a market that trades around the clock has no close.
 */
export function nextChange(
  v: Venue,
  now: number,
): { closesAt: number } | { opensAt: number } | undefined {
  const today = dayIn(now, v.zone);
  const windows: (readonly [number, number])[] = [];
  for (let offset = -1; offset <= 21; offset++) {
    windows.push(...(sessionOn(v, addDays(today, offset))?.windows ?? []));
  }
  const current = windows.findIndex(([from, to]) => from <= now && now < to);
  if (current < 0) {
    const next = windows.find(([from]) => from > now);
    return next ? { opensAt: next[0] } : undefined;
  }
  let end = windows[current][1];
  for (let i = current + 1; i < windows.length && windows[i][0] <= end; i++) {
    end = Math.max(end, windows[i][1]);
  }
  // Still trading at the end of what is known: no close in sight.
  return end >= windows[windows.length - 1][1] ? undefined : { closesAt: end };
}
