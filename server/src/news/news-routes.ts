import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { RateLimits } from '../plugins/rate-limit.ts';
import { errorResponses, strictValidator } from '../shared/validation.ts';
import type { NewsFeedService } from './news-feed.ts';
import { categoryMessage, maxQueryLength, NewsAnswer, NewsQuery } from './news-schema.ts';
import { invalidPageMessage } from './page-token.ts';

export function newsRoutes(app: FastifyInstance, news: NewsFeedService, limits: RateLimits) {
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/api/news',
    {
      schema: { querystring: NewsQuery, response: { 200: NewsAnswer, ...errorResponses } },
      validatorCompiler: strictValidator({
        category: categoryMessage,
        q: `The search is too long. Use at most ${maxQueryLength} characters.`,
        page: invalidPageMessage,
      }),
      config: { rateLimit: limits.publicData },
    },
    async (request, reply) => {
      const { category, q, page } = request.query;
      const answer = await news.page(category, q, page || undefined);
      reply.header('cache-control', 'no-cache');
      return answer;
    },
  );
}
