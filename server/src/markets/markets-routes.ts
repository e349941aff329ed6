import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { RateLimits } from '../plugins/rate-limit.ts';
import { errorResponses, strictValidator } from '../shared/validation.ts';
import type { MarketOverviewService } from './market-overview.ts';
import { MarketOverview, OverviewQuery, regionMessage } from './markets-schema.ts';

export function marketRoutes(
  app: FastifyInstance,
  markets: MarketOverviewService,
  limits: RateLimits,
) {
  // The same overview object is served to every client until it changes: serialise it once.
  const bodies = new WeakMap<MarketOverview, string>();
  const headers = {
    // The server's own cache shares the data; a browser must ask again so a pull-to-refresh is real.
    'cache-control': 'no-cache',
    'content-type': 'application/json; charset=utf-8',
  };
  const serialiseOnce = (reply: FastifyReply, overview: MarketOverview) => {
    let body = bodies.get(overview);
    if (body === undefined) {
      body = reply.serialize(overview) as string;
      bodies.set(overview, body);
    }
    const serialised = body;
    reply.headers(headers).serializer(() => serialised);
    return overview;
  };

  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/api/markets/overview',
    {
      schema: { querystring: OverviewQuery, response: { 200: MarketOverview, ...errorResponses } },
      validatorCompiler: strictValidator({ region: regionMessage }),
      config: { rateLimit: limits.publicData },
    },
    // Most requests find a fresh overview, already settled, and wait on nothing.
    (request, reply) => markets.overview(request.query.region).then((o) => serialiseOnce(reply, o)),
  );
}
