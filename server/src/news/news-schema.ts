import { Type, type Static } from '@sinclair/typebox';

import { newsCategoryNames } from '../config.ts';
import { listWords, literalUnion } from '../shared/validation.ts';

export const NewsCategory = literalUnion(newsCategoryNames);
export type NewsCategory = Static<typeof NewsCategory>;

export const maxQueryLength = 100;

export const NewsQuery = Type.Object({
  category: NewsCategory,
  q: Type.Optional(Type.String({ maxLength: maxQueryLength })),
  page: Type.Optional(Type.String({ maxLength: 2000 })),
});

export const categoryMessage = `Choose the news category ${listWords(newsCategoryNames)}.`;

export const Article = Type.Object({
  id: Type.String(),
  title: Type.String(),
  source: Type.String(),
  url: Type.String(),
  category: NewsCategory,
  /** ISO 8601 with zone. */
  publishedAt: Type.String(),
  summary: Type.String(),
  imageUrl: Type.Optional(Type.String()),
  sentiment: Type.Optional(Type.String()),
});
export type Article = Static<typeof Article>;

export const NewsAnswer = Type.Object({
  results: Type.Array(Article),
  /** An opaque signed token of the following page. */
  nextPage: Type.Optional(Type.String()),
  simulated: Type.Optional(Type.Literal(true)),
});
export type NewsAnswer = Static<typeof NewsAnswer>;

export const ArticleQuery = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 2000 }),
});

export const ArticleAnswer = Type.Object({
  article: Article,
  simulated: Type.Optional(Type.Literal(true)),
});
export type ArticleAnswer = Static<typeof ArticleAnswer>;
