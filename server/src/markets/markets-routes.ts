import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { RateLimits } from '../plugins/rate-limit.ts';
import type { MarketOverview, MarketOverviewService } from './market-overview.ts';
import type { MarketRegion } from './instruments.ts';
import { errorResponses, strictValidator } from '../shared/validation.ts';

const Query = Type.Object({ region: Type.Union([Type.Literal('in'), Type.Literal('global')]) });

const Quote = Type.Object({
  id: Type.String(),
  label: Type.String(),
  symbol: Type.String(),
  exchange: Type.String(),
  currency: Type.String(),
  price: Type.Optional(Type.Number()),
  change: Type.Optional(Type.Number()),
  percentChange: Type.Optional(Type.Number()),
  isMarketOpen: Type.Boolean(),
  sparkline: Type.Array(Type.Number()),
  error: Type.Optional(Type.String()),
});

const Overview = Type.Object({
  items: Type.Array(Quote),
  asOf: Type.String(),
  simulated: Type.Optional(Type.Boolean()),
});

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
  const send = (reply: FastifyReply, overview: MarketOverview) => {
    let body = bodies.get(overview);
    if (body === undefined) {
      body = reply.serialize(overview) as string;
      bodies.set(overview, body);
    }
    return reply.headers(headers).send(body);
  };

  app.get<{ Querystring: { region: MarketRegion } }>(
    '/api/markets/overview',
    {
      schema: { querystring: Query, response: { 200: Overview, ...errorResponses } },
      validatorCompiler: strictValidator({
        region: 'Choose the region "in" (India) or "global".',
      }),
      config: { rateLimit: limits.publicData },
    },
    (request, reply) => {
      // Most requests find a fresh overview and are answered without waiting on anything.
      const { region } = request.query;
      const ready = markets.fresh(region);
      if (ready) return send(reply, ready);
      return markets.overview(region).then((overview) => send(reply, overview));
    },
  );
}
