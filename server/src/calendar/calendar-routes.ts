import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import { badRequest } from '../plugins/public-error.ts';
import type { RateLimits } from '../plugins/rate-limit.ts';
import { errorResponses, strictValidator } from '../shared/validation.ts';
import { CalendarAnswer, CalendarQuery, countryMessage, impactMessage } from './calendar-schema.ts';
import type { CalendarService } from './calendar-service.ts';
import { countryCodes, impacts } from './economic-event.ts';

/** A comma-separated list whose every entry is one of `allowed`; absent means all of them. */
function parseList<T extends string>(
  raw: string | undefined,
  allowed: readonly T[],
  normalise: (s: string) => string,
  message: string,
): Set<T> | undefined {
  if (raw === undefined) return undefined;
  const entries = raw.split(',').map((s) => normalise(s.trim()));
  const isAllowed = (e: string): e is T => (allowed as readonly string[]).includes(e);
  if (entries.length === 0 || !entries.every(isAllowed)) throw badRequest(message);
  return new Set(entries.filter(isAllowed));
}

export function calendarRoutes(
  app: FastifyInstance,
  calendar: CalendarService,
  limits: RateLimits,
) {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/api/calendar',
    {
      schema: { querystring: CalendarQuery, response: { 200: CalendarAnswer, ...errorResponses } },
      validatorCompiler: strictValidator({ country: countryMessage, impact: impactMessage }),
      config: { rateLimit: limits.publicData },
    },
    async (request, reply) => {
      const { country, impact } = request.query;
      const countries =
        parseList(country, countryCodes, (s) => s.toUpperCase(), countryMessage) ??
        new Set(countryCodes);
      const wanted = parseList(impact, impacts, (s) => s.toLowerCase(), impactMessage);
      const answer = await calendar.events(countries, wanted);
      reply.header('cache-control', 'no-cache');
      return answer;
    },
  );
}
