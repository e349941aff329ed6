import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import { badRequest } from '../plugins/public-error.ts';
import type { RateLimits } from '../plugins/rate-limit.ts';
import { errorResponses, strictValidator } from '../shared/validation.ts';
import { instrumentsById, type Instrument } from './instruments.ts';
import type { MarketOverviewService } from './market-overview.ts';
import {
  HistoryQuery,
  instrumentMessage,
  MarketOverview,
  maxQuoteIds,
  OverviewQuery,
  PriceHistory,
  QuotesAnswer,
  QuotesQuery,
  quotesMessage,
  rangeMessage,
  regionMessage,
} from './markets-schema.ts';
import type { PriceHistoryService } from './price-history.ts';

export interface MarketServices {
  overview: MarketOverviewService;
  history: PriceHistoryService;
}

const headers = {
  // The server's own cache shares the data; a browser must ask again so a pull-to-refresh is real.
  'cache-control': 'no-cache',
  'content-type': 'application/json; charset=utf-8',
};

/** "a,b,a": the known instruments in the order given, each once; anything else is refused. */
function parseIds(raw: string): Instrument[] {
  const entries = raw.split(',').map((id) => id.trim());
  const found = [...new Set(entries)].map((id) => instrumentsById.get(id));
  if (entries.length > maxQuoteIds || !found.every((i) => i !== undefined)) {
    throw badRequest(quotesMessage);
  }
  return found as Instrument[];
}

export function marketRoutes(app: FastifyInstance, markets: MarketServices, limits: RateLimits) {
  // The same answer object is served to every client until it changes: serialise it once.
  const bodies = new WeakMap<object, string>();
  const serialiseOnce = <T extends object>(reply: FastifyReply, answer: T) => {
    let body = bodies.get(answer);
    if (body === undefined) {
      body = reply.serialize(answer) as string;
      bodies.set(answer, body);
    }
    const serialised = body;
    reply.headers(headers).serializer(() => serialised);
    return answer;
  };
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  typed.get(
    '/api/markets/overview',
    {
      schema: { querystring: OverviewQuery, response: { 200: MarketOverview, ...errorResponses } },
      validatorCompiler: strictValidator({ region: regionMessage }),
      config: { rateLimit: limits.publicData },
    },
    // Most requests find a fresh overview, already settled, and wait on nothing.
    (request, reply) =>
      markets.overview.overview(request.query.region).then((o) => serialiseOnce(reply, o)),
  );

  typed.get(
    '/api/markets/quotes',
    {
      schema: { querystring: QuotesQuery, response: { 200: QuotesAnswer, ...errorResponses } },
      validatorCompiler: strictValidator({ ids: quotesMessage }),
      config: { rateLimit: limits.publicData },
    },
    async (request, reply) => {
      const answer = await markets.overview.quotes(parseIds(request.query.ids));
      reply.headers(headers);
      return answer;
    },
  );

  typed.get(
    '/api/markets/history',
    {
      schema: { querystring: HistoryQuery, response: { 200: PriceHistory, ...errorResponses } },
      validatorCompiler: strictValidator({ id: instrumentMessage, range: rangeMessage }),
      config: { rateLimit: limits.publicData },
    },
    (request, reply) =>
      markets.history
        .history(instrumentsById.get(request.query.id)!, request.query.range)
        .then((history) => serialiseOnce(reply, history)),
  );
}
