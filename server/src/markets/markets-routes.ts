import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RateLimits } from '../plugins/rate-limit.ts';
import { EncodedBody, sendEncoded } from '../shared/compressed-answers.ts';
import { errorResponses, strictValidator } from '../shared/validation.ts';
import type { MarketOverviewService } from './market-overview.ts';
import { MarketOverview, OverviewQuery, regionMessage } from './markets-schema.ts';

export function marketRoutes(
  app: FastifyInstance,
  markets: MarketOverviewService,
  limits: RateLimits,
) {
  // The same overview object is served to every client until it changes: serialise, hash and
  // compress it once, and send the bytes with no hook in the way.
  const bodies = new WeakMap<MarketOverview, EncodedBody>();
  const headers = {
    // The server's own cache shares the data; a browser must ask again so a pull-to-refresh is real.
    'cache-control': 'no-cache',
    'content-type': 'application/json; charset=utf-8',
  };
  const send = (request: FastifyRequest, reply: FastifyReply, overview: MarketOverview) => {
    let body = bodies.get(overview);
    if (body === undefined) {
      body = new EncodedBody(reply.serialize(overview) as string);
      bodies.set(overview, body);
    }
    return sendEncoded(request, reply.headers(headers), body);
  };

  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/api/markets/overview',
    {
      schema: { querystring: OverviewQuery, response: { 200: MarketOverview, ...errorResponses } },
      validatorCompiler: strictValidator({ region: regionMessage }),
      config: { rateLimit: limits.publicData },
    },
    // Most requests find a fresh overview, already settled, and wait on nothing.
    async (request, reply) => send(request, reply, await markets.overview(request.query.region)),
  );
}
