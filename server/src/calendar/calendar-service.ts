import { PublicError } from '../plugins/public-error.ts';
import type { Clock } from '../shared/clock.ts';
import {
  countedAs,
  NotReadyError,
  SharedCache,
  type CacheLookups,
} from '../shared/shared-cache.ts';
import { addDays, clockText, dayIn, zoneAbbreviation, zonedTime } from '../shared/time-zones.ts';
import type { CalendarAnswer, EventItem } from './calendar-schema.ts';
import type { CalendarEvent, CalendarProvider, CountryCode, Impact } from './economic-event.ts';

export interface CalendarServiceOptions {
  provider: CalendarProvider;
  clock: Clock;
  cacheSeconds: number;
  clientWaitMs: number;
  /** The zone of every `date` and `time` in the answer. */
  timeZone: string;
  days?: number;
  cacheLookups?: CacheLookups;
}

export const calendarDays = 14;

/** The next two weeks of releases, fetched once per day and cache period for all readers. */
export class CalendarService {
  private readonly cache: SharedCache<CalendarEvent[]>;

  constructor(private readonly options: CalendarServiceOptions) {
    const ttl = options.cacheSeconds * 1000;
    this.cache = new SharedCache<CalendarEvent[]>({
      clock: options.clock,
      // A simulated release publishes its actual at its time: refresh right then.
      ttlMs: (events, now) => {
        if (!options.provider.simulated) return ttl;
        const next = events.reduce(
          (soonest, e) => (e.at > now && e.at < soonest ? e.at : soonest),
          Infinity,
        );
        return Math.min(ttl, next - now);
      },
      retryAfterFailureMs: 60_000,
      maxEntries: 4,
      lookups: countedAs('calendar', options.cacheLookups),
    });
  }

  async events(
    countries: ReadonlySet<CountryCode>,
    impacts?: ReadonlySet<Impact>,
  ): Promise<CalendarAnswer> {
    const zone = this.options.timeZone;
    const today = dayIn(this.options.clock(), zone);
    const window = {
      from: zonedTime(today, 0, zone),
      to: zonedTime(addDays(today, this.options.days ?? calendarDays), 0, zone),
      today,
    };
    let events: CalendarEvent[];
    try {
      ({ value: events } = await this.cache.get(
        today,
        () => this.options.provider.fetchEvents(window),
        this.options.clientWaitMs,
      ));
    } catch (error) {
      if (error instanceof NotReadyError) {
        throw new PublicError(503, 'The calendar is still loading. Please try again in a moment.');
      }
      throw new PublicError(
        503,
        'The calendar is not available right now. Please try again later.',
      );
    }

    const sortKey = (e: CalendarEvent) => (e.allDay && e.day ? zonedTime(e.day, 0, zone) : e.at);
    const items = events
      .filter((e) => countries.has(e.country) && (!impacts || impacts.has(e.impact)))
      .map((e) => ({ e, key: sortKey(e) }))
      .filter(({ key }) => key >= window.from && key < window.to)
      .sort(
        (a, b) =>
          a.key - b.key ||
          Number(b.e.allDay) - Number(a.e.allDay) ||
          a.e.country.localeCompare(b.e.country) ||
          a.e.name.localeCompare(b.e.name),
      )
      .map(({ e }) => this.item(e));
    const answer: CalendarAnswer = { events: items };
    if (this.options.provider.simulated) answer.simulated = true;
    return answer;
  }

  private item(e: CalendarEvent): EventItem {
    const zone = this.options.timeZone;
    const item: EventItem = {
      id: e.id,
      name: e.name,
      country: e.country,
      impact: e.impact,
      date: e.allDay && e.day ? e.day : dayIn(e.at, zone),
      allDay: e.allDay,
    };
    if (!e.allDay) item.time = `${clockText(e.at, zone)} ${zoneAbbreviation(e.at, zone)}`;
    if (e.consensus) item.consensus = e.consensus;
    if (e.prior) item.prior = e.prior;
    if (e.actual) item.actual = e.actual;
    if (e.url) item.url = e.url;
    return item;
  }
}
