import { Type, type Static } from '@sinclair/typebox';

import { listWords, literalUnion } from '../shared/validation.ts';
import { countryCodes, impacts } from './economic-event.ts';

/** Both are comma-separated lists, read by the route so each gets its own sentence. */
export const CalendarQuery = Type.Object({
  country: Type.Optional(Type.String({ maxLength: 40 })),
  impact: Type.Optional(Type.String({ maxLength: 40 })),
});

export const countryMessage = `Choose the countries as a list of ${listWords(countryCodes, 'and')}, for example "${countryCodes.join(',')}".`;
export const impactMessage = `Choose the impact as "high", "high,medium" or a list of ${listWords(impacts, 'and')}.`;

/** One release as the reader sees it: `date` and `time` in the server's calendar zone. */
export const EventItem = Type.Object({
  id: Type.String(),
  name: Type.String(),
  country: literalUnion(countryCodes),
  impact: literalUnion(impacts),
  date: Type.String(),
  /** Absent for all-day events. */
  time: Type.Optional(Type.String()),
  allDay: Type.Boolean(),
  consensus: Type.Optional(Type.String()),
  prior: Type.Optional(Type.String()),
  /** Only once released. */
  actual: Type.Optional(Type.String()),
  url: Type.Optional(Type.String()),
});
export type EventItem = Static<typeof EventItem>;

export const CalendarAnswer = Type.Object({
  events: Type.Array(EventItem),
  simulated: Type.Optional(Type.Literal(true)),
});
export type CalendarAnswer = Static<typeof CalendarAnswer>;
