import { decodeHTML } from 'entities';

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

/**
 * Plain text from HTML as feeds carry it (XML escaping already undone by the reader): its
 * entities decoded once, then its tags removed once. `html: false` is for text that is
 * plain already (Atom's type="text"), which only has its spaces tidied.
 */
export function plainText(value: unknown, max = maxSummary, { html = true } = {}): string {
  if (typeof value !== 'string') return '';
  const text = (html ? withoutTags(decodeHTML(value)) : value).replace(/\s+/g, ' ').trim();
  if (text.length <= max) return text;
  const cut = text.slice(0, max - 1);
  return `${cut.slice(0, Math.max(cut.lastIndexOf(' '), max * 0.6)).trimEnd()}…`;
}

/**
 * Only what looks like a tag goes (a "<" followed by a letter, "/" or "!"), so a "<" of the
 * text itself, as in "5 < 6 and 7 > 3", stays; scripts and styles go with their content.
 */
/** Tags inside a line of text; any other tag separates words. */
const inlineTags = new Set([
  'a',
  'abbr',
  'b',
  'code',
  'em',
  'font',
  'i',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'u',
]);

function withoutTags(html: string): string {
  return html
    .replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<\/?([a-z][a-z0-9]*)\b[^<>]*>|<![^<>]*>/gi, (_tag, name?: string) =>
      name && inlineTags.has(name.toLowerCase()) ? '' : ' ',
    );
}

export function isoInstant(ms: number): string {
  return new Date(ms).toISOString().replace('.000Z', 'Z');
}

/** Newest first; ties broken by id so paging is stable. */
export function newestFirst(a: Article, b: Article): number {
  const diff = Date.parse(b.publishedAt) - Date.parse(a.publishedAt);
  return diff !== 0 ? diff : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
