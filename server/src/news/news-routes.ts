import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';

import type { RateLimits } from '../plugins/rate-limit.ts';
import { compressedAnswers } from '../shared/compressed-answers.ts';
import { errorResponses, strictValidator } from '../shared/validation.ts';
import type { NewsFeedService } from './news-feed.ts';
import {
  ArticleAnswer,
  ArticleQuery,
  categoryMessage,
  maxQueryLength,
  NewsAnswer,
  NewsQuery,
} from './news-schema.ts';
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
      onSend: compressedAnswers(),
    },
    async (request, reply) => {
      const { category, q, page } = request.query;
      const answer = await news.page(category, q, page || undefined);
      reply.header('cache-control', 'no-cache');
      return answer;
    },
  );

  // A story a shared or reloaded address names; only articles this server handed out are known.
  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/api/news/article',
    {
      schema: { querystring: ArticleQuery, response: { 200: ArticleAnswer, ...errorResponses } },
      validatorCompiler: strictValidator({ id: 'Say which story to show.' }),
      config: { rateLimit: limits.publicData },
    },
    async (request, reply) => {
      const answer = await news.article(request.query.id);
      reply.header('cache-control', 'no-cache');
      return answer;
    },
  );
}
