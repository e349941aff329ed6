import type { Article, NewsCategory } from './news-schema.ts';

export interface NewsPage {
  articles: Article[];
  /** The upstream's own token of the following page, for upstreams that page themselves. */
  upstreamNext?: string;
}

/** An upstream that hands over a whole recent list per category; the server searches and pages it. */
export interface ListNewsProvider {
  readonly kind: 'list';
  readonly simulated: boolean;
  fetchLatest(category: NewsCategory): Promise<Article[]>;
  /** The instant after which a fetched list is out of date anyway. */
  validUntil?(now: number, category: NewsCategory): number;
}

/** An upstream that searches and pages itself. */
export interface PagedNewsProvider {
  readonly kind: 'paged';
  readonly simulated: boolean;
  fetchPage(
    category: NewsCategory,
    query: string | undefined,
    upstreamPage?: string,
  ): Promise<NewsPage>;
}

export type NewsProvider = ListNewsProvider | PagedNewsProvider;

const maxSummary = 400;

/** Plain text from a snippet that may hold markup or entities, cut to a summary's length. */
export function plainText(value: unknown, max = maxSummary): string {
  if (typeof value !== 'string') return '';
  // Feeds send markup both as it is and entity-escaped (Atom type="html"): strip both.
  const stripped = decodeEntities(value.replace(/<[^>]*>/g, ' ')).replace(/<[^>]*>/g, ' ');
  const text = stripped.replace(/\s+/g, ' ').trim();
  if (text.length <= max) return text;
  const cut = text.slice(0, max - 1);
  return `${cut.slice(0, Math.max(cut.lastIndexOf(' '), max * 0.6)).trimEnd()}…`;
}

const namedEntities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  rsquo: '’',
  lsquo: '‘',
  rdquo: '”',
  ldquo: '“',
  mdash: '—',
  ndash: '–',
  hellip: '…',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X'
          ? parseInt(name.slice(2), 16)
          : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code < 0x110000
        ? String.fromCodePoint(code)
        : whole;
    }
    return namedEntities[name.toLowerCase()] ?? whole;
  });
}

export function isoInstant(ms: number): string {
  return new Date(ms).toISOString().replace('.000Z', 'Z');
}

/** Newest first; ties broken by id so paging is stable. */
export function newestFirst(a: Article, b: Article): number {
  const diff = Date.parse(b.publishedAt) - Date.parse(a.publishedAt);
  return diff !== 0 ? diff : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
