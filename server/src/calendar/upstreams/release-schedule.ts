import { exchangeHolidays } from '../../markets/holidays.ts';
import { addDays, weekday } from '../../shared/time-zones.ts';
import type { CountryCode, Impact } from '../economic-event.ts';

/** When a release comes out, in its country's own calendar. */
export type Rule =
  | { kind: 'weekly'; weekday: number }
  /** The n-th business day of the month (1 = the first). */
  | { kind: 'businessDay'; n: number }
  /** The n-th given weekday of the month; -1 = the last. */
  | { kind: 'weekdayOfMonth'; n: number; weekday: number; months?: number[] }
  /** A day of the month, moved to the next business day when it is not one. */
  | { kind: 'dayOfMonth'; day: number }
  /** The last business day of the given months. */
  | { kind: 'lastBusinessDay'; months: number[] }
  | { kind: 'dates'; dates: string[] };

export interface ValueSpec {
  center: number;
  spread: number;
  decimals: number;
  suffix: string;
  /** Rates move in steps (0.25 points). */
  step?: number;
}

export interface Release {
  key: string;
  country: CountryCode;
  name: string;
  impact: Impact;
  /** Local release time, minutes after midnight in `zone`. */
  minutes: number;
  zone: string;
  rule: Rule;
  value: ValueSpec;
}

export const countryZones: Record<CountryCode, string> = {
  GB: 'Europe/London',
  IN: 'Asia/Kolkata',
  US: 'America/New_York',
};

const holidays: Record<CountryCode, ReadonlySet<string>> = {
  GB: new Set(exchangeHolidays.lse),
  IN: new Set(exchangeHolidays.nse),
  US: new Set(exchangeHolidays.nyse),
};

const at = (h: number, m = 0) => h * 60 + m;
const pct = (center: number, spread: number, decimals = 1): ValueSpec => ({
  center,
  spread,
  decimals,
  suffix: '%',
});
const index = (center: number, spread: number): ValueSpec => ({
  center,
  spread,
  decimals: 1,
  suffix: '',
});
const rate = (center: number): ValueSpec => ({
  center,
  spread: 0.25,
  decimals: 2,
  suffix: '%',
  step: 0.25,
});

// Meeting dates as announced by each central bank (later years as scheduled so far).
const fomc = [
  '2025-01-29',
  '2025-03-19',
  '2025-05-07',
  '2025-06-18',
  '2025-07-30',
  '2025-09-17',
  '2025-10-29',
  '2025-12-10',
  '2026-01-28',
  '2026-03-18',
  '2026-04-29',
  '2026-06-17',
  '2026-07-29',
  '2026-09-16',
  '2026-10-28',
  '2026-12-09',
  '2027-01-27',
  '2027-03-17',
  '2027-04-28',
  '2027-06-16',
  '2027-07-28',
  '2027-09-22',
  '2027-10-27',
  '2027-12-08',
];
const boe = [
  '2025-02-06',
  '2025-03-20',
  '2025-05-08',
  '2025-06-19',
  '2025-08-07',
  '2025-09-18',
  '2025-11-06',
  '2025-12-18',
  '2026-02-05',
  '2026-03-19',
  '2026-04-30',
  '2026-06-18',
  '2026-07-30',
  '2026-09-17',
  '2026-11-05',
  '2026-12-17',
  '2027-02-04',
  '2027-03-18',
  '2027-05-06',
  '2027-06-17',
  '2027-08-05',
  '2027-09-16',
  '2027-11-04',
  '2027-12-16',
];
const rbi = [
  '2025-02-07',
  '2025-04-09',
  '2025-06-06',
  '2025-08-06',
  '2025-10-01',
  '2025-12-05',
  '2026-02-06',
  '2026-04-08',
  '2026-06-05',
  '2026-08-05',
  '2026-10-07',
  '2026-12-04',
  '2027-02-05',
  '2027-04-07',
  '2027-06-04',
  '2027-08-06',
  '2027-10-06',
  '2027-12-03',
];

const US = 'America/New_York';
const GB = 'Europe/London';
const IN = 'Asia/Kolkata';

export const releases: readonly Release[] = [
  {
    key: 'us-nfp',
    country: 'US',
    name: 'Nonfarm Payrolls',
    impact: 'high',
    minutes: at(8, 30),
    zone: US,
    rule: { kind: 'weekdayOfMonth', n: 1, weekday: 5 },
    value: { center: 150, spread: 50, decimals: 0, suffix: 'K' },
  },
  {
    key: 'us-unemployment',
    country: 'US',
    name: 'Unemployment Rate',
    impact: 'high',
    minutes: at(8, 30),
    zone: US,
    rule: { kind: 'weekdayOfMonth', n: 1, weekday: 5 },
    value: pct(4.2, 0.1),
  },
  {
    key: 'us-cpi',
    country: 'US',
    name: 'CPI y/y',
    impact: 'high',
    minutes: at(8, 30),
    zone: US,
    rule: { kind: 'dayOfMonth', day: 12 },
    value: pct(2.9, 0.2),
  },
  {
    key: 'us-core-cpi',
    country: 'US',
    name: 'Core CPI m/m',
    impact: 'high',
    minutes: at(8, 30),
    zone: US,
    rule: { kind: 'dayOfMonth', day: 12 },
    value: pct(0.3, 0.1),
  },
  {
    key: 'us-ppi',
    country: 'US',
    name: 'PPI m/m',
    impact: 'medium',
    minutes: at(8, 30),
    zone: US,
    rule: { kind: 'dayOfMonth', day: 14 },
    value: pct(0.2, 0.2),
  },
  {
    key: 'us-retail',
    country: 'US',
    name: 'Retail Sales m/m',
    impact: 'medium',
    minutes: at(8, 30),
    zone: US,
    rule: { kind: 'dayOfMonth', day: 16 },
    value: pct(0.4, 0.3),
  },
  {
    key: 'us-claims',
    country: 'US',
    name: 'Initial Jobless Claims',
    impact: 'medium',
    minutes: at(8, 30),
    zone: US,
    rule: { kind: 'weekly', weekday: 4 },
    value: { center: 225, spread: 12, decimals: 0, suffix: 'K' },
  },
  {
    key: 'us-ism',
    country: 'US',
    name: 'ISM Manufacturing PMI',
    impact: 'high',
    minutes: at(10),
    zone: US,
    rule: { kind: 'businessDay', n: 1 },
    value: index(49, 1.2),
  },
  {
    key: 'us-ism-services',
    country: 'US',
    name: 'ISM Services PMI',
    impact: 'medium',
    minutes: at(10),
    zone: US,
    rule: { kind: 'businessDay', n: 3 },
    value: index(52, 1.2),
  },
  {
    key: 'us-confidence',
    country: 'US',
    name: 'CB Consumer Confidence',
    impact: 'medium',
    minutes: at(10),
    zone: US,
    rule: { kind: 'weekdayOfMonth', n: -1, weekday: 2 },
    value: index(97, 3),
  },
  {
    key: 'us-gdp',
    country: 'US',
    name: 'GDP q/q (advance)',
    impact: 'high',
    minutes: at(8, 30),
    zone: US,
    rule: { kind: 'weekdayOfMonth', n: -1, weekday: 4, months: [1, 4, 7, 10] },
    value: pct(2.0, 0.8),
  },
  {
    key: 'us-crude',
    country: 'US',
    name: 'Crude Oil Inventories',
    impact: 'low',
    minutes: at(10, 30),
    zone: US,
    rule: { kind: 'weekly', weekday: 3 },
    value: { center: -0.8, spread: 2.5, decimals: 1, suffix: 'M' },
  },
  {
    key: 'us-fed',
    country: 'US',
    name: 'Fed Interest Rate Decision',
    impact: 'high',
    minutes: at(14),
    zone: US,
    rule: { kind: 'dates', dates: fomc },
    value: rate(3.75),
  },

  {
    key: 'gb-boe',
    country: 'GB',
    name: 'BoE Interest Rate Decision',
    impact: 'high',
    minutes: at(12),
    zone: GB,
    rule: { kind: 'dates', dates: boe },
    value: rate(3.75),
  },
  {
    key: 'gb-cpi',
    country: 'GB',
    name: 'CPI y/y',
    impact: 'high',
    minutes: at(7),
    zone: GB,
    rule: { kind: 'weekdayOfMonth', n: 3, weekday: 3 },
    value: pct(3.6, 0.2),
  },
  {
    key: 'gb-gdp',
    country: 'GB',
    name: 'GDP m/m',
    impact: 'medium',
    minutes: at(7),
    zone: GB,
    rule: { kind: 'weekdayOfMonth', n: 2, weekday: 4 },
    value: pct(0.1, 0.2),
  },
  {
    key: 'gb-claimant',
    country: 'GB',
    name: 'Claimant Count Change',
    impact: 'medium',
    minutes: at(7),
    zone: GB,
    rule: { kind: 'weekdayOfMonth', n: 3, weekday: 2 },
    value: { center: 20, spread: 12, decimals: 1, suffix: 'K' },
  },
  {
    key: 'gb-unemployment',
    country: 'GB',
    name: 'Unemployment Rate',
    impact: 'high',
    minutes: at(7),
    zone: GB,
    rule: { kind: 'weekdayOfMonth', n: 3, weekday: 2 },
    value: pct(4.7, 0.1),
  },
  {
    key: 'gb-retail',
    country: 'GB',
    name: 'Retail Sales m/m',
    impact: 'medium',
    minutes: at(7),
    zone: GB,
    rule: { kind: 'weekdayOfMonth', n: 3, weekday: 5 },
    value: pct(0.2, 0.5),
  },
  {
    key: 'gb-pmi',
    country: 'GB',
    name: 'S&P Global Manufacturing PMI',
    impact: 'medium',
    minutes: at(9, 30),
    zone: GB,
    rule: { kind: 'businessDay', n: 1 },
    value: index(47.5, 1.2),
  },
  {
    key: 'gb-services-pmi',
    country: 'GB',
    name: 'S&P Global Services PMI',
    impact: 'medium',
    minutes: at(9, 30),
    zone: GB,
    rule: { kind: 'businessDay', n: 3 },
    value: index(51, 1.2),
  },
  {
    key: 'gb-flash-pmi',
    country: 'GB',
    name: 'Flash Composite PMI',
    impact: 'medium',
    minutes: at(9, 30),
    zone: GB,
    rule: { kind: 'dayOfMonth', day: 23 },
    value: index(50.5, 1.0),
  },

  {
    key: 'in-rbi',
    country: 'IN',
    name: 'RBI Interest Rate Decision',
    impact: 'high',
    minutes: at(10),
    zone: IN,
    rule: { kind: 'dates', dates: rbi },
    value: rate(5.5),
  },
  {
    key: 'in-cpi',
    country: 'IN',
    name: 'CPI Inflation y/y',
    impact: 'high',
    minutes: at(16),
    zone: IN,
    rule: { kind: 'dayOfMonth', day: 12 },
    value: pct(2.4, 0.6),
  },
  {
    key: 'in-wpi',
    country: 'IN',
    name: 'WPI Inflation y/y',
    impact: 'medium',
    minutes: at(12),
    zone: IN,
    rule: { kind: 'dayOfMonth', day: 14 },
    value: pct(0.6, 0.8),
  },
  {
    key: 'in-iip',
    country: 'IN',
    name: 'Industrial Production y/y',
    impact: 'medium',
    minutes: at(16),
    zone: IN,
    rule: { kind: 'dayOfMonth', day: 28 },
    value: pct(3.8, 1.2),
  },
  {
    key: 'in-gdp',
    country: 'IN',
    name: 'GDP Growth y/y',
    impact: 'high',
    minutes: at(16),
    zone: IN,
    rule: { kind: 'lastBusinessDay', months: [2, 5, 8, 11] },
    value: pct(7.2, 0.5),
  },
  {
    key: 'in-pmi',
    country: 'IN',
    name: 'HSBC Manufacturing PMI',
    impact: 'medium',
    minutes: at(10, 30),
    zone: IN,
    rule: { kind: 'businessDay', n: 1 },
    value: index(57.5, 1.0),
  },
  {
    key: 'in-services-pmi',
    country: 'IN',
    name: 'HSBC Services PMI',
    impact: 'medium',
    minutes: at(10, 30),
    zone: IN,
    rule: { kind: 'businessDay', n: 3 },
    value: index(59.5, 1.2),
  },
  {
    key: 'in-trade',
    country: 'IN',
    name: 'Trade Balance',
    impact: 'medium',
    minutes: at(10, 30),
    zone: IN,
    rule: { kind: 'dayOfMonth', day: 15 },
    value: { center: -25, spread: 3, decimals: 1, suffix: 'B' },
  },
  {
    key: 'in-fx-reserves',
    country: 'IN',
    name: 'FX Reserves (USD)',
    impact: 'low',
    minutes: at(17),
    zone: IN,
    rule: { kind: 'weekly', weekday: 5 },
    value: { center: 695, spread: 6, decimals: 1, suffix: 'B' },
  },
];

/**
 * The fixed two weeks of the relative mode: day offsets from today and the releases on them,
 * the same every day so that tests and demos can rely on exact events.
 */
export const relativeSchedule: readonly [number, string][] = [
  [0, 'in-pmi'],
  [0, 'gb-pmi'],
  [0, 'us-ism'],
  [1, 'gb-cpi'],
  [1, 'us-crude'],
  [2, 'in-services-pmi'],
  [2, 'gb-services-pmi'],
  [2, 'us-ism-services'],
  [2, 'us-claims'],
  [3, 'in-fx-reserves'],
  [3, 'us-nfp'],
  [3, 'us-unemployment'],
  [5, 'in-rbi'],
  [5, 'gb-claimant'],
  [5, 'gb-unemployment'],
  [6, 'us-cpi'],
  [6, 'us-core-cpi'],
  [6, 'us-crude'],
  [7, 'gb-boe'],
  [7, 'gb-gdp'],
  [7, 'us-ppi'],
  [7, 'us-claims'],
  [8, 'in-cpi'],
  [8, 'us-retail'],
  [9, 'in-wpi'],
  [9, 'in-trade'],
  [9, 'gb-retail'],
  [10, 'in-fx-reserves'],
  [10, 'in-iip'],
  [12, 'us-fed'],
  [12, 'us-confidence'],
  [13, 'in-gdp'],
  [13, 'gb-flash-pmi'],
  [13, 'us-gdp'],
  [13, 'us-claims'],
];

export function isBusinessDay(country: CountryCode, day: string): boolean {
  const wd = weekday(day);
  return wd !== 0 && wd !== 6 && !holidays[country].has(day);
}

/** Whether `rule` puts a release of `country` on `day` (YYYY-MM-DD). */
export function fallsOn(rule: Rule, country: CountryCode, day: string): boolean {
  const [year, month, date] = day.split('-').map(Number);
  switch (rule.kind) {
    case 'weekly':
      return weekday(day) === rule.weekday && isBusinessDay(country, day);
    case 'dates':
      return rule.dates.includes(day);
    case 'businessDay': {
      if (!isBusinessDay(country, day)) return false;
      let count = 0;
      for (let d = 1; d <= date; d++) if (isBusinessDay(country, monthDay(year, month, d))) count++;
      return count === rule.n;
    }
    case 'weekdayOfMonth': {
      if (rule.months && !rule.months.includes(month)) return false;
      if (weekday(day) !== rule.weekday) return false;
      if (rule.n > 0) return Math.ceil(date / 7) === rule.n;
      return Number(addDays(day, 7).slice(5, 7)) !== month;
    }
    case 'dayOfMonth': {
      if (!isBusinessDay(country, day)) return false;
      // The first business day on or after the nominal day.
      let nominal = monthDay(year, month, rule.day);
      while (!isBusinessDay(country, nominal)) nominal = addDays(nominal, 1);
      return nominal === day;
    }
    case 'lastBusinessDay': {
      if (!rule.months.includes(month) || !isBusinessDay(country, day)) return false;
      let next = addDays(day, 1);
      while (!isBusinessDay(country, next)) next = addDays(next, 1);
      return Number(next.slice(5, 7)) !== month;
    }
  }
}

function monthDay(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
