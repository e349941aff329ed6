import type { EconomicEvent } from '../../data/calendar-models';
import { parseIsoWallClock } from '../../../../core/utils/iso-date';

/** A row of the calendar list: a day heading or an event. */
export type CalendarItem =
  | { readonly kind: 'date'; readonly date: string }
  | { readonly kind: 'event'; readonly event: EconomicEvent };

/**
 * Opens a heading for every run of consecutive events with the same date text. The server's
 * order is kept and never sorted, so a day that comes back after another gets a second heading.
 */
export function calendarItems(events: readonly EconomicEvent[]): CalendarItem[] {
  const rows: CalendarItem[] = [];
  let previous: string | undefined;
  for (const event of events) {
    const date = event.date ?? '';
    if (date !== previous) {
      rows.push({ kind: 'date', date });
      previous = date;
    }
    rows.push({ kind: 'event', event });
  }
  return rows;
}

/** The calendar day a heading names, as written (a zone does not move it), or undefined for "Upcoming". */
export function headingDay(date: string): Date | undefined {
  return parseIsoWallClock(date);
}

/** Country, then "All day" or the time; empty parts left out. */
export function detailLine(event: EconomicEvent): string {
  const when = event.allDay ? 'All day' : (event.time ?? '');
  return [event.country ?? '', when].filter((part) => part !== '').join(' · ');
}

/** The published, expected and previous values that are present, in that order. */
export function eventValues(event: EconomicEvent): { label: string; value: string }[] {
  const values: [string, string | undefined][] = [
    ['Actual', event.actual],
    ['Forecast', event.consensus],
    ['Prior', event.prior],
  ];
  return values
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([label, value]) => ({ label, value }));
}

export type ImpactLevel = 'high' | 'medium' | 'other';

export function impactLevel(impact: string | undefined): ImpactLevel {
  const word = impact?.toLowerCase();
  return word === 'high' ? 'high' : word === 'medium' ? 'medium' : 'other';
}

/** The impact in words, shown beside its dot: "High impact"; none without an impact. */
export function impactWords(impact: string | undefined): string | undefined {
  const word = impact?.trim().toLowerCase();
  if (!word) return undefined;
  return `${word[0].toUpperCase()}${word.slice(1)} impact`;
}

/** The tile's one name: the event, its impact, country and time, and its values. */
export function eventLabel(event: EconomicEvent): string {
  const when = event.allDay ? 'all day' : event.time;
  const parts = [event.name, impactWords(event.impact), event.country, when];
  for (const { label, value } of eventValues(event)) parts.push(`${label} ${value}`);
  if (event.simulated) parts.push('sample event');
  return parts.filter((part) => part !== undefined && part !== '').join(', ');
}
