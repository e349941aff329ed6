import { optionalText, type JsonObject } from '../../../core/utils/json-read';

/** The impact filter of the calendar; `values` is the order of the filter chips. */
export class CalendarImpact {
  private constructor(
    readonly name: 'all' | 'mediumUp' | 'high',
    readonly label: string,
    /** The `impact` query value; undefined sends no parameter. */
    readonly apiValue: string | undefined,
  ) {}

  static readonly all = new CalendarImpact('all', 'All', undefined);
  static readonly mediumUp = new CalendarImpact('mediumUp', 'Medium+', 'high,medium');
  static readonly high = new CalendarImpact('high', 'High', 'high');

  static readonly values: readonly CalendarImpact[] = [
    CalendarImpact.all,
    CalendarImpact.mediumUp,
    CalendarImpact.high,
  ];
}

/** One calendar entry; every value is text as the server formats it. */
export interface EconomicEvent {
  readonly name: string;
  readonly country?: string;
  /** The server's importance word; "high" and "medium" are recognised in any letter case. */
  readonly impact?: string;
  /** The calendar day, an ISO 8601 date; events of one day share the same text. */
  readonly date?: string;
  readonly time?: string;
  readonly allDay: boolean;
  /** Shown as "Forecast". */
  readonly consensus?: string;
  /** Shown as "Prior". */
  readonly prior?: string;
  /** Shown as "Actual". */
  readonly actual?: string;
  readonly url?: string;
  /** The server said the calendar it came in is simulated. */
  readonly simulated?: boolean;
}

/** One filter's coming events; `keptAt` when they are the device's copy, kept then. */
export interface CalendarEvents {
  readonly events: readonly EconomicEvent[];
  readonly keptAt?: Date;
}

export const EconomicEvent = {
  /** Throws a TypeError when a text-valued key holds another JSON type. */
  fromJson(json: JsonObject): EconomicEvent {
    // Unused, but held to the same rule as the other keys.
    optionalText(json, 'id');
    return {
      name: optionalText(json, 'name') ?? '',
      country: optionalText(json, 'country'),
      impact: optionalText(json, 'impact'),
      date: optionalText(json, 'date'),
      time: optionalText(json, 'time'),
      allDay: json.allDay === true,
      consensus: optionalText(json, 'consensus'),
      prior: optionalText(json, 'prior'),
      actual: optionalText(json, 'actual'),
      url: optionalText(json, 'url'),
    };
  },
};
