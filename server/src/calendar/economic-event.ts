/** The calendar's countries and impacts: the one list of each, from which the schema is derived. */
export const countryCodes = ['GB', 'IN', 'US'] as const;
export type CountryCode = (typeof countryCodes)[number];
export const impacts = ['high', 'medium', 'low'] as const;
export type Impact = (typeof impacts)[number];

/** One scheduled release as an upstream reports it, before it is formatted for a reader. */
export interface CalendarEvent {
  id: string;
  name: string;
  country: CountryCode;
  impact: Impact;
  /** The release instant; for an all-day event, the start of `day` in the country's zone. */
  at: number;
  allDay: boolean;
  /** The ISO day of an all-day event as the upstream gave it. */
  day?: string;
  consensus?: string;
  prior?: string;
  actual?: string;
  url?: string;
}

export interface CalendarWindow {
  from: number;
  to: number;
  /** The reader's day at `from`, YYYY-MM-DD. */
  today: string;
}

export interface CalendarProvider {
  readonly simulated: boolean;
  /** Events from `window.from` (inclusive) to `window.to` (exclusive), in any order. */
  fetchEvents(window: CalendarWindow): Promise<CalendarEvent[]>;
}

/** A value as the reader sees it, or none for empty or placeholder text. */
export function valueText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text && text.length <= 40 ? text : undefined;
}
