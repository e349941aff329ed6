import { parseIsoDateTime } from '../../../core/utils/iso-date';
import { optionalText, type JsonObject } from '../../../core/utils/json-read';

/** A news category; `values` is the order of the category chips, the first is the default. */
export class NewsCategory {
  private constructor(
    readonly name: 'markets' | 'economy' | 'technology' | 'crypto',
    /** The `category` query value. */
    readonly apiValue: string,
    readonly label: string,
  ) {}

  static readonly markets = new NewsCategory('markets', 'markets', 'Markets');
  static readonly economy = new NewsCategory('economy', 'economy', 'Economy');
  static readonly technology = new NewsCategory('technology', 'technology', 'Tech');
  static readonly crypto = new NewsCategory('crypto', 'crypto', 'Crypto');

  static readonly values: readonly NewsCategory[] = [
    NewsCategory.markets,
    NewsCategory.economy,
    NewsCategory.technology,
    NewsCategory.crypto,
  ];
}

/** One story, immutable. */
export interface NewsArticle {
  /** Identity for dropping repeats and keying cards: `id`, else `url`, else "". */
  readonly id: string;
  readonly title: string;
  readonly source: string;
  /** The full story on the publisher's site. */
  readonly url: string;
  readonly category?: string;
  readonly publishedAt?: Date;
  readonly summary: string;
  readonly imageUrl?: string;
  /** The provider's tone; only exactly "positive" and "negative" are shown. */
  readonly sentiment?: string;
  /** The server said the page it came in is simulated. */
  readonly simulated?: boolean;
}

/** An article as plain values, e.g. for navigation parameters; `publishedAt` as epoch ms. */
export interface NewsArticleMap {
  id: string;
  title: string;
  source: string;
  url: string;
  category?: string;
  publishedAt?: number;
  summary: string;
  imageUrl?: string;
  sentiment?: string;
  simulated?: boolean;
}

export const NewsArticle = {
  /** Throws a TypeError when a text-valued key holds another JSON type. */
  fromJson(json: JsonObject): NewsArticle {
    const url = optionalText(json, 'url');
    return {
      id: optionalText(json, 'id') ?? url ?? '',
      title: optionalText(json, 'title') ?? '',
      source: optionalText(json, 'source') ?? 'News source',
      url: url ?? '',
      category: optionalText(json, 'category'),
      publishedAt: parseIsoDateTime(optionalText(json, 'publishedAt')),
      summary: optionalText(json, 'summary') ?? '',
      imageUrl: optionalText(json, 'imageUrl'),
      sentiment: optionalText(json, 'sentiment'),
    };
  },

  toMap(article: NewsArticle): NewsArticleMap {
    const { publishedAt, ...rest } = article;
    return { ...rest, publishedAt: publishedAt?.getTime() };
  },

  fromMap(map: NewsArticleMap): NewsArticle {
    const { publishedAt, ...rest } = map;
    return { ...rest, publishedAt: publishedAt === undefined ? undefined : new Date(publishedAt) };
  },
};

/** The key of one feed: equal category and the same search text, character for character. */
export class NewsQuery {
  constructor(
    readonly category: NewsCategory,
    /** "" for none; the News page hands it over trimmed. */
    readonly search: string = '',
  ) {}

  /** The feed the Home page shows, and the News page's default. */
  static readonly home = new NewsQuery(NewsCategory.markets, '');

  equals(other: NewsQuery): boolean {
    return this.category === other.category && this.search === other.search;
  }

  /** Equal queries have equal keys. */
  get key(): string {
    return `${this.category.name}:${this.search}`;
  }
}

/** The loaded part of one query's results, immutable. */
export interface NewsFeed {
  readonly items: readonly NewsArticle[];
  /** The opaque token of the following page; undefined when there is none. */
  readonly nextPage?: string;
  /**
   * Set on a first page kept on the device, shown because the server could not be reached:
   * when it was kept. Such a feed has no further page.
   */
  readonly keptAt?: Date;
}

export const NewsFeed = {
  /** Joins a further page: the first occurrence of an id wins; the token always advances. */
  append(feed: NewsFeed, next: NewsFeed): NewsFeed {
    const seen = new Set(feed.items.map((a) => a.id));
    const items = [...feed.items];
    for (const article of next.items) {
      if (seen.has(article.id)) continue;
      seen.add(article.id);
      items.push(article);
    }
    return { items, nextPage: next.nextPage };
  },
};
