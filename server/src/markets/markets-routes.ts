import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { badRequest } from '../plugins/public-error.ts';
import type { RateLimits } from '../plugins/rate-limit.ts';
import { compressedAnswers, EncodedBody, sendEncoded } from '../shared/compressed-answers.ts';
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
  // The same answer object is served to every client until it changes: serialise, hash and
  // compress it once, and send the bytes with no hook in the way.
  const bodies = new WeakMap<object, EncodedBody>();
  const sendOnce = (request: FastifyRequest, reply: FastifyReply, answer: object) => {
    let body = bodies.get(answer);
    if (body === undefined) {
      body = new EncodedBody(reply.serialize(answer) as string);
      bodies.set(answer, body);
    }
    return sendEncoded(request, reply.headers(headers), body);
  };
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  typed.get(
    '/api/markets/overview',
    {
      schema: { querystring: OverviewQuery, response: { 200: MarketOverview, ...errorResponses } },
      validatorCompiler: strictValidator({ region: regionMessage }),
      config: { rateLimit: limits.publicData },
    },
    // Most requests find a fresh overview and answer it at once, with no promise in the way.
    (request, reply) => {
      const { region } = request.query;
      const fresh = markets.overview.fresh(region);
      if (fresh !== undefined) return sendOnce(request, reply, fresh);
      return markets.overview.overview(region).then((answer) => sendOnce(request, reply, answer));
    },
  );

  typed.get(
    '/api/markets/quotes',
    {
      schema: { querystring: QuotesQuery, response: { 200: QuotesAnswer, ...errorResponses } },
      validatorCompiler: strictValidator({ ids: quotesMessage }),
      config: { rateLimit: limits.publicData },
      onSend: compressedAnswers(),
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
    async (request, reply) =>
      sendOnce(
        request,
        reply,
        await markets.history.history(instrumentsById.get(request.query.id)!, request.query.range),
      ),
  );
}
