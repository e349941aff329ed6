import { parseZoned } from '../../shared/dates.ts';
import { webUrl } from '../../shared/web-url.ts';
import { dayIn, zonedTime } from '../../shared/time-zones.ts';
import { Upstream, UpstreamError, type UpstreamSettings } from '../../shared/upstream.ts';
import {
  valueText,
  type CalendarEvent,
  type CalendarProvider,
  type CountryCode,
  type Impact,
} from '../economic-event.ts';
import { countryZones } from './release-schedule.ts';

export interface TradingEconomicsOptions extends UpstreamSettings {
  baseUrl: string;
  apiKey: string;
}

const countries: Record<string, CountryCode> = {
  'united states': 'US',
  'united kingdom': 'GB',
  india: 'IN',
};
const importance: Record<number, Impact> = { 1: 'low', 2: 'medium', 3: 'high' };

/** Trading Economics with a key: all three countries, actuals included. */
export function tradingEconomicsCalendar(options: TradingEconomicsOptions): CalendarProvider {
  const upstream = Upstream.of(options, {
    name: 'Trading Economics',
    maxBytes: 4 * 1024 * 1024,
    maxConcurrent: 1,
  });
  return {
    simulated: false,
    async fetchEvents(window) {
      const from = dayIn(window.from, 'UTC');
      const to = dayIn(window.to, 'UTC');
      const url = `${options.baseUrl}/calendar/country/united%20states,united%20kingdom,india/${from}/${to}?c=${encodeURIComponent(options.apiKey)}&f=json`;
      return readTradingEconomics(await upstream.getJson(url));
    },
  };
}

export function readTradingEconomics(body: unknown): CalendarEvent[] {
  if (!Array.isArray(body)) {
    const message = (body as { Message?: unknown } | null)?.Message;
    throw new UpstreamError(
      `Trading Economics: ${typeof message === 'string' ? message.slice(0, 160) : 'unexpected answer'}`,
    );
  }
  const events: CalendarEvent[] = [];
  for (const raw of body) {
    if (typeof raw !== 'object' || raw === null) continue;
    const r = raw as Record<string, unknown>;
    const country =
      typeof r.Country === 'string' ? countries[r.Country.trim().toLowerCase()] : undefined;
    const name = valueText(r.Event);
    // Dates come in UTC without a zone designator.
    const at = typeof r.Date === 'string' ? parseZoned(r.Date, 'UTC') : undefined;
    if (!country || !name || at === undefined) continue;
    // DateSpan "1" marks an estimated date and time, not a day-long event: holidays are those.
    const allDay = typeof r.Category === 'string' && /^holidays?$/i.test(r.Category.trim());
    const reference = valueText(r.Reference);
    const day = allDay ? (r.Date as string).slice(0, 10) : undefined;
    const event: CalendarEvent = {
      id: `te-${valueText(r.CalendarId) ?? `${country}-${name}-${at}`}`,
      name: reference ? `${name} (${reference})` : name,
      country,
      impact: importance[Number(r.Importance)] ?? 'low',
      at: day ? zonedTime(day, 0, countryZones[country]) : at,
      allDay,
      // TEForecast is the service's own projection, not the market's consensus.
      consensus: valueText(r.Forecast),
      prior: valueText(r.Previous),
      actual: valueText(r.Actual),
    };
    if (day) event.day = day;
    const link =
      typeof r.URL === 'string' && r.URL.startsWith('/')
        ? `https://tradingeconomics.com${r.URL}`
        : r.URL;
    const url = webUrl(link, { httpsOnly: true });
    if (url) event.url = url;
    events.push(event);
  }
  return events;
}
