import { PublicError } from '../plugins/public-error.ts';
import type { Clock } from '../shared/clock.ts';
import {
  countedAs,
  NotReadyError,
  SharedCache,
  type CacheLookups,
} from '../shared/shared-cache.ts';
import { newestFirst, type NewsPage, type NewsProvider } from './article.ts';
import { newsCategoryNames } from '../config.ts';
import type { Article, ArticleAnswer, NewsAnswer, NewsCategory } from './news-schema.ts';
import { invalidPageMessage, PageTokens, type PageCursor } from './page-token.ts';

export interface NewsFeedOptions {
  provider: NewsProvider;
  clock: Clock;
  cacheSeconds: number;
  clientWaitMs: number;
  pageTokenSecret?: string;
  pageSize?: number;
  cacheLookups?: CacheLookups;
}

export const defaultPageSize = 10;
/** How many served articles stay findable by id (a shared or reloaded article page asks). */
export const servedArticlesKept = 2000;
export const articleGoneMessage =
  'This story is no longer available. It may have been taken down or be too old.';

/** Pages of news per category and search, from shared caches in front of the provider. */
export class NewsFeedService {
  private readonly lists: SharedCache<Article[]>;
  private readonly pages: SharedCache<NewsPage>;
  private readonly tokens: PageTokens;
  private readonly pageSize: number;
  // Insertion order is age order: the oldest served article goes first when full.
  private readonly served = new Map<string, Article>();

  constructor(private readonly options: NewsFeedOptions) {
    const ttl = options.cacheSeconds * 1000;
    const { provider } = options;
    this.lists = new SharedCache<Article[]>({
      clock: options.clock,
      ttlMs: (articles, now) => {
        const until =
          provider.kind === 'list' && provider.validUntil && articles[0]
            ? provider.validUntil(now, articles[0].category) - now
            : ttl;
        return Math.min(ttl, until);
      },
      retryAfterFailureMs: 30_000,
      lookups: countedAs('news-lists', options.cacheLookups),
    });
    this.pages = new SharedCache<NewsPage>({
      clock: options.clock,
      ttlMs: ttl,
      retryAfterFailureMs: 30_000,
      maxEntries: 500,
      lookups: countedAs('news-pages', options.cacheLookups),
    });
    this.tokens = new PageTokens(options.clock, options.pageTokenSecret);
    this.pageSize = options.pageSize ?? defaultPageSize;
  }

  async page(
    category: NewsCategory,
    query: string | undefined,
    token?: string,
  ): Promise<NewsAnswer> {
    const q = (query ?? '').trim().replace(/\s+/g, ' ');
    const scope = { category, query: q.toLowerCase() };
    const cursor = token ? this.tokens.read(token, scope) : undefined;
    const answer =
      this.options.provider.kind === 'list'
        ? await this.listPage(category, scope.query, cursor)
        : await this.upstreamPage(category, q, cursor);
    if (this.options.provider.simulated) answer.simulated = true;
    for (const article of answer.results) this.remember(article);
    return answer;
  }

  /**
   * One article this server handed out recently, by id. A list upstream's current lists are
   * searched too, so an address still works after a restart while the story is listed.
   */
  async article(id: string): Promise<ArticleAnswer> {
    let found = this.served.get(id);
    if (!found && this.options.provider.kind === 'list') {
      for (const category of newsCategoryNames) {
        const list = await this.list(category).catch(() => undefined);
        found = list?.find((a) => a.id === id);
        if (found) break;
      }
    }
    if (!found) throw new PublicError(404, articleGoneMessage);
    this.remember(found);
    const answer: ArticleAnswer = { article: found };
    if (this.options.provider.simulated) answer.simulated = true;
    return answer;
  }

  private remember(article: Article) {
    this.served.delete(article.id);
    this.served.set(article.id, article);
    if (this.served.size > servedArticlesKept) {
      const oldest = this.served.keys().next().value;
      if (oldest !== undefined) this.served.delete(oldest);
    }
  }

  private async list(category: NewsCategory): Promise<Article[]> {
    const provider = this.options.provider;
    if (provider.kind !== 'list') throw new Error('not a list provider');
    const { value } = await this.load(() =>
      this.lists.get(
        category,
        async () => [...(await provider.fetchLatest(category))].sort(newestFirst),
        this.options.clientWaitMs,
      ),
    );
    return value;
  }

  private async listPage(category: NewsCategory, query: string, cursor: PageCursor | undefined) {
    const provider = this.options.provider;
    if (provider.kind !== 'list') throw new Error('not a list provider');
    if (cursor && cursor.kind !== 'after') throw new PublicError(400, invalidPageMessage);
    const value = await this.list(category);
    const words = query ? query.split(' ') : [];
    const matches = value.filter((a) => {
      if (cursor && !isAfter(a, cursor)) return false;
      if (words.length === 0) return true;
      const haystack = `${a.title} ${a.summary}`.toLowerCase();
      return words.every((word) => haystack.includes(word));
    });
    const results = matches.slice(0, this.pageSize);
    const answer: NewsAnswer = { results };
    const last = results.at(-1);
    if (matches.length > results.length && last) {
      answer.nextPage = this.tokens.issue(
        { category, query },
        { kind: 'after', publishedMs: Date.parse(last.publishedAt), id: last.id },
      );
    }
    return answer;
  }

  private async upstreamPage(
    category: NewsCategory,
    query: string,
    cursor: PageCursor | undefined,
  ) {
    const provider = this.options.provider;
    if (provider.kind !== 'paged') throw new Error('not a paged provider');
    if (cursor && cursor.kind !== 'upstream') throw new PublicError(400, invalidPageMessage);
    const upstreamToken = cursor?.token;
    const key = JSON.stringify([category, query.toLowerCase(), upstreamToken ?? '']);
    const { value } = await this.load(() =>
      this.pages.get(
        key,
        () => provider.fetchPage(category, query || undefined, upstreamToken),
        this.options.clientWaitMs,
      ),
    );
    const answer: NewsAnswer = { results: value.articles };
    if (value.upstreamNext) {
      answer.nextPage = this.tokens.issue(
        { category, query: query.toLowerCase() },
        { kind: 'upstream', token: value.upstreamNext },
      );
    }
    return answer;
  }

  private async load<T>(get: () => Promise<T>): Promise<T> {
    try {
      return await get();
    } catch (error) {
      if (error instanceof PublicError) throw error;
      if (error instanceof NotReadyError) {
        throw new PublicError(503, 'The news is still loading. Please try again in a moment.');
      }
      throw new PublicError(503, 'The news is not available right now. Please try again later.');
    }
  }
}

/** Strictly after the cursor in newest-first order. */
function isAfter(article: Article, cursor: { publishedMs: number; id: string }): boolean {
  const time = Date.parse(article.publishedAt);
  return time < cursor.publishedMs || (time === cursor.publishedMs && article.id > cursor.id);
}
