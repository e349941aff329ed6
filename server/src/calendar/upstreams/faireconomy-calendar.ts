import { webUrl } from '../../shared/web-url.ts';
import { hashText } from '../../shared/random.ts';
import { Upstream, UpstreamError, type UpstreamSettings } from '../../shared/upstream.ts';
import {
  valueText,
  type CalendarEvent,
  type CalendarProvider,
  type CountryCode,
  type Impact,
} from '../economic-event.ts';

export interface FaireconomyOptions extends UpstreamSettings {
  url: string;
}

/** The feed names economies by their currency; it has no India. */
const currencies: Record<string, CountryCode> = { USD: 'US', GBP: 'GB' };
const impacts: Record<string, Impact> = { high: 'high', medium: 'medium', low: 'low' };

/** The free weekly JSON calendar: this week only, GB and US, forecasts and priors but no actuals. */
export function faireconomyCalendar(options: FaireconomyOptions): CalendarProvider {
  const upstream = Upstream.of(options, {
    name: 'Weekly calendar feed',
    maxBytes: 2 * 1024 * 1024,
    maxConcurrent: 1,
    headers: { 'user-agent': 'Ferrovane/1.0 (+economic calendar)' },
  });
  return {
    simulated: false,
    async fetchEvents() {
      return readFaireconomy(await upstream.getJson(options.url));
    },
  };
}

export function readFaireconomy(body: unknown): CalendarEvent[] {
  if (!Array.isArray(body))
    throw new UpstreamError('The weekly calendar feed sent no list of events.');
  const events: CalendarEvent[] = [];
  for (const raw of body) {
    if (typeof raw !== 'object' || raw === null) continue;
    const r = raw as Record<string, unknown>;
    const country =
      typeof r.country === 'string' ? currencies[r.country.trim().toUpperCase()] : undefined;
    const name = valueText(r.title);
    const date = typeof r.date === 'string' ? r.date.trim() : '';
    const at = Date.parse(date);
    if (!country || !name || !Number.isFinite(at)) continue;
    const impactWord = typeof r.impact === 'string' ? r.impact.trim().toLowerCase() : '';
    // Bank holidays come as all-day entries with the impact "Holiday".
    const allDay = impactWord === 'holiday';
    const event: CalendarEvent = {
      id: `ff-${hashText(`${country}|${name}|${date}`).toString(36)}`,
      name,
      country,
      impact: impacts[impactWord] ?? 'low',
      at,
      allDay,
      consensus: valueText(r.forecast),
      prior: valueText(r.previous),
    };
    if (allDay) event.day = date.slice(0, 10);
    const url = webUrl(r.url, { httpsOnly: true });
    if (url) event.url = url;
    events.push(event);
  }
  return events;
}
