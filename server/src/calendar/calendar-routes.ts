import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import { badRequest } from '../plugins/public-error.ts';
import type { RateLimits } from '../plugins/rate-limit.ts';
import type { CalendarService } from './calendar-service.ts';
import { countryCodes, impacts, type CountryCode, type Impact } from './economic-event.ts';
import { errorResponses, strictValidator } from '../shared/validation.ts';

const Query = Type.Object({
  country: Type.Optional(Type.String({ maxLength: 40 })),
  impact: Type.Optional(Type.String({ maxLength: 40 })),
});

const Event = Type.Object({
  id: Type.String(),
  name: Type.String(),
  country: Type.String(),
  impact: Type.String(),
  date: Type.String(),
  time: Type.Optional(Type.String()),
  allDay: Type.Boolean(),
  consensus: Type.Optional(Type.String()),
  prior: Type.Optional(Type.String()),
  actual: Type.Optional(Type.String()),
  url: Type.Optional(Type.String()),
});

const CalendarAnswer = Type.Object({
  events: Type.Array(Event),
  simulated: Type.Optional(Type.Boolean()),
});

const countryMessage = 'Choose the countries as a list of GB, IN and US, for example "GB,IN,US".';
const impactMessage =
  'Choose the impact as "high", "high,medium" or a list of high, medium and low.';

/** A comma-separated list whose every entry is one of `allowed`; absent means all of them. */
function parseList<T extends string>(
  raw: string | undefined,
  allowed: readonly T[],
  normalise: (s: string) => string,
  message: string,
) {
  if (raw === undefined) return undefined;
  const entries = raw.split(',').map((s) => normalise(s.trim()));
  if (entries.length === 0 || entries.some((e) => !(allowed as readonly string[]).includes(e))) {
    throw badRequest(message);
  }
  return new Set(entries as T[]);
}

export function calendarRoutes(
  app: FastifyInstance,
  calendar: CalendarService,
  limits: RateLimits,
) {
  app.get<{ Querystring: { country?: string; impact?: string } }>(
    '/api/calendar',
    {
      schema: { querystring: Query, response: { 200: CalendarAnswer, ...errorResponses } },
      validatorCompiler: strictValidator({ country: countryMessage, impact: impactMessage }),
      config: { rateLimit: limits.publicData },
    },
    async (request, reply) => {
      const countries =
        parseList<CountryCode>(
          request.query.country,
          countryCodes,
          (s) => s.toUpperCase(),
          countryMessage,
        ) ?? new Set(countryCodes);
      const wanted = parseList<Impact>(
        request.query.impact,
        impacts,
        (s) => s.toLowerCase(),
        impactMessage,
      );
      const answer = await calendar.events(countries, wanted);
      return reply.header('cache-control', 'no-cache').send(answer);
    },
  );
}
