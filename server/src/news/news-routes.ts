import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';

import type { NewsCategoryName } from '../config.ts';
import type { RateLimits } from '../plugins/rate-limit.ts';
import { invalidPageMessage } from './page-token.ts';
import { maxQueryLength, type NewsFeedService } from './news-feed.ts';
import { errorResponses, strictValidator } from '../shared/validation.ts';

const Query = Type.Object({
  category: Type.Union([
    Type.Literal('markets'),
    Type.Literal('economy'),
    Type.Literal('technology'),
    Type.Literal('crypto'),
  ]),
  q: Type.Optional(Type.String({ maxLength: maxQueryLength })),
  page: Type.Optional(Type.String({ maxLength: 2000 })),
});

const Article = Type.Object({
  id: Type.String(),
  title: Type.String(),
  source: Type.String(),
  url: Type.String(),
  category: Type.String(),
  publishedAt: Type.String(),
  summary: Type.String(),
  imageUrl: Type.Optional(Type.String()),
  sentiment: Type.Optional(Type.String()),
});

const NewsAnswer = Type.Object({
  results: Type.Array(Article),
  nextPage: Type.Optional(Type.String()),
  simulated: Type.Optional(Type.Boolean()),
});

export function newsRoutes(app: FastifyInstance, news: NewsFeedService, limits: RateLimits) {
  app.get<{ Querystring: { category: NewsCategoryName; q?: string; page?: string } }>(
    '/api/news',
    {
      schema: { querystring: Query, response: { 200: NewsAnswer, ...errorResponses } },
      validatorCompiler: strictValidator({
        category: 'Choose the news category markets, economy, technology or crypto.',
        q: `The search is too long. Use at most ${maxQueryLength} characters.`,
        page: invalidPageMessage,
      }),
      config: { rateLimit: limits.publicData },
    },
    async (request, reply) => {
      const { category, q, page } = request.query;
      const answer = await news.page(category, q, page || undefined);
      return reply.header('cache-control', 'no-cache').send(answer);
    },
  );
}
