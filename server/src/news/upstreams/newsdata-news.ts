import { Upstream, UpstreamError, type UpstreamSettings } from '../../shared/upstream.ts';
import { webUrl } from '../../shared/web-url.ts';
import { isoInstant, plainText, type PagedNewsProvider } from '../article.ts';
import type { Article, NewsCategory } from '../news-schema.ts';
import { parseZoned } from '../../shared/dates.ts';

export interface NewsDataOptions extends UpstreamSettings {
  baseUrl: string;
  apiKey: string;
}

/** Which NewsData.io endpoint and filters serve each category. */
const endpoints: Record<NewsCategory, { path: string; category?: string; topic?: string }> = {
  markets: { path: 'market' },
  economy: { path: 'latest', category: 'business', topic: 'economy' },
  technology: { path: 'latest', category: 'technology' },
  crypto: { path: 'crypto' },
};

/** NewsData.io with a key; it searches and pages itself. */
export function newsdataNews(options: NewsDataOptions): PagedNewsProvider {
  const upstream = Upstream.of(options, {
    name: 'NewsData.io',
    maxBytes: 1024 * 1024,
    maxConcurrent: 2,
  });
  return {
    kind: 'paged',
    simulated: false,
    async fetchPage(category, query, upstreamPage) {
      const endpoint = endpoints[category];
      const params = new URLSearchParams({ apikey: options.apiKey, language: 'en' });
      if (endpoint.category) params.set('category', endpoint.category);
      const q = searchExpression(endpoint.topic, query);
      if (q) params.set('q', q);
      if (upstreamPage) params.set('page', upstreamPage);
      let body: unknown;
      try {
        body = await upstream.getJson(`${options.baseUrl}/${endpoint.path}?${params}`);
      } catch (error) {
        throw error instanceof UpstreamError ? error : new UpstreamError('NewsData.io failed.');
      }
      return readNewsData(body, category, options.clock());
    },
  };
}

/** Every word of the search must match; words only, so the text cannot change the query's syntax. */
export function searchExpression(
  topic: string | undefined,
  query: string | undefined,
): string | undefined {
  const words = (query ?? '').toLowerCase().match(/[\p{L}\p{N}][\p{L}\p{N}'-]*/gu) ?? [];
  const terms = [
    ...(topic ? [topic] : []),
    ...words.filter((w) => !['and', 'or', 'not'].includes(w)),
  ];
  if (terms.length === 0) return undefined;
  let expression = terms[0];
  for (const term of terms.slice(1)) {
    const next = `${expression} AND ${term}`;
    if (next.length > 100) break;
    expression = next;
  }
  return expression;
}

type Json = Record<string, unknown>;

export function readNewsData(body: unknown, category: NewsCategory, now: number) {
  const b = (typeof body === 'object' && body !== null ? body : {}) as Json;
  if (b.status !== 'success') {
    const results = (b.results ?? {}) as Json;
    throw new UpstreamError(
      `NewsData.io: ${String(results.message ?? b.status ?? 'unexpected answer')}`.slice(0, 200),
    );
  }
  const articles: Article[] = [];
  for (const raw of Array.isArray(b.results) ? b.results : []) {
    if (typeof raw !== 'object' || raw === null) continue;
    const r = raw as Json;
    // The service's own mark for a copy of a story it already lists.
    if (r.duplicate === true) continue;
    const title = plainText(real(r.title), 300);
    const url = webUrl(r.link);
    if (!title || !url) continue;
    const published = parseZoned(real(r.pubDate), real(r.pubDateTZ));
    const article: Article = {
      id: real(r.article_id) ?? url,
      title,
      source: real(r.source_name) ?? real(r.source_id) ?? 'News source',
      url,
      category,
      publishedAt: isoInstant(published ?? now),
      summary: plainText(real(r.description)),
    };
    const image = webUrl(real(r.image_url), { httpsOnly: true });
    if (image) article.imageUrl = image;
    const sentiment = real(r.sentiment)?.toLowerCase();
    if (sentiment) article.sentiment = sentiment;
    articles.push(article);
  }
  const next = real(b.nextPage);
  return { articles, upstreamNext: next };
}

/** Free plans fill paid fields with placeholder text such as "ONLY AVAILABLE IN PAID PLANS". */
function real(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!text || /only available in/i.test(text)) return undefined;
  return text;
}
