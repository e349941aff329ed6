import { XMLParser } from 'fast-xml-parser';

import type { Clock } from '../../shared/clock.ts';
import { parseZoned } from '../../shared/dates.ts';
import { hashText } from '../../shared/random.ts';
import { webUrl } from '../../shared/web-url.ts';
import { Upstream, UpstreamError, type UpstreamLogger } from '../../shared/upstream.ts';
import {
  decodeEntities,
  isoInstant,
  newestFirst,
  plainText,
  type ListNewsProvider,
} from '../article.ts';
import type { Article, NewsCategory } from '../news-schema.ts';

export interface RssOptions {
  feeds: Record<NewsCategory, string[]>;
  clock: Clock;
  timeoutMs: number;
  logger?: UpstreamLogger;
}

const maxArticlesPerCategory = 300;

/** RSS and Atom feeds per category, merged, without repeats, newest first. */
export function rssNews(options: RssOptions): ListNewsProvider {
  const upstream = new Upstream({
    name: 'News feed',
    clock: options.clock,
    timeoutMs: options.timeoutMs,
    maxBytes: 2 * 1024 * 1024,
    maxConcurrent: 4,
    headers: { 'user-agent': 'Ferrovane/1.0 (+news reader)' },
    logger: options.logger,
  });
  return {
    kind: 'list',
    simulated: false,
    async fetchLatest(category) {
      const feeds = options.feeds[category];
      if (feeds.length === 0) return [];
      const settled = await Promise.allSettled(
        feeds.map(async (url) => {
          const { body } = await upstream.getText(
            url,
            'application/rss+xml, application/atom+xml, application/xml, text/xml',
          );
          return readFeed(body, category);
        }),
      );
      const lists = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
      if (lists.length === 0) {
        const first = settled.find((s) => s.status === 'rejected') as
          PromiseRejectedResult | undefined;
        throw first?.reason instanceof Error
          ? first.reason
          : new UpstreamError('No news feed could be read.');
      }
      return merge(lists.flat());
    },
  };
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  // Entities are decoded by plainText; the parser never expands DOCTYPE entities.
  processEntities: false,
  htmlEntities: false,
  parseTagValue: false,
  isArray: (name) =>
    ['item', 'entry', 'link', 'media:content', 'media:thumbnail', 'enclosure'].includes(name),
});

type Node = Record<string, unknown>;

/** The articles of one RSS 2.0, RSS 1.0 or Atom document. */
export function readFeed(xml: string, category: NewsCategory): Article[] {
  if (/<!ENTITY/i.test(xml))
    throw new UpstreamError('A news feed declares entities, which are refused.');
  let doc: Node;
  try {
    doc = parser.parse(xml) as Node;
  } catch {
    throw new UpstreamError('A news feed is not valid XML.');
  }
  const rss = doc.rss as Node | undefined;
  const rdf = doc['rdf:RDF'] as Node | undefined;
  const atom = doc.feed as Node | undefined;
  const channel = (rss?.channel ?? rdf?.channel) as Node | undefined;
  if (channel || rdf) {
    const source = plainText(text(channel?.title), 80);
    const items = (rss ? (channel?.item as Node[]) : (rdf?.item as Node[])) ?? [];
    return items.flatMap((item) => {
      const url = webUrl(link(item.link)) ?? webUrl(link(item.guid));
      return article(category, {
        title: text(item.title),
        url,
        summary: text(item.description) ?? text(item['content:encoded']),
        published: text(item.pubDate) ?? text(item['dc:date']),
        source: plainText(text(item.source), 80) || source,
        image: imageOf(item),
      });
    });
  }
  if (atom) {
    const source = plainText(text(atom.title), 80);
    const entries = (atom.entry as Node[]) ?? [];
    return entries.flatMap((entry) => {
      const links = (entry.link as Node[]) ?? [];
      const alternate = links.find((l) => !l['@_rel'] || l['@_rel'] === 'alternate') ?? links[0];
      return article(category, {
        title: text(entry.title),
        url: webUrl(link(alternate?.['@_href'])),
        summary: text(entry.summary) ?? text(entry.content),
        published: text(entry.published) ?? text(entry.updated),
        source,
        image: imageOf(entry),
      });
    });
  }
  throw new UpstreamError('A news feed is neither RSS nor Atom.');
}

function article(
  category: NewsCategory,
  f: {
    title?: string;
    url?: string;
    summary?: string;
    published?: string;
    source: string;
    image?: string;
  },
): Article[] {
  const title = plainText(f.title, 300);
  const published = parseZoned(f.published);
  // Undated items cannot be placed in a newest-first feed.
  if (!title || !f.url || published === undefined) return [];
  const a: Article = {
    id: `feed-${hashText(canonical(f.url)).toString(36)}`,
    title,
    source: f.source || new URL(f.url).hostname,
    url: f.url,
    category,
    publishedAt: isoInstant(published),
    summary: plainText(f.summary),
  };
  if (f.image) a.imageUrl = f.image;
  return [a];
}

function imageOf(item: Node): string | undefined {
  const candidates = [
    ...((item['media:content'] as Node[]) ?? []),
    ...((item['media:thumbnail'] as Node[]) ?? []),
    ...((item.enclosure as Node[]) ?? []).filter((e) =>
      String(e['@_type'] ?? '').startsWith('image/'),
    ),
  ];
  for (const c of candidates) {
    const url = webUrl(link(c['@_url']), { httpsOnly: true });
    if (url) return url;
  }
  return undefined;
}

function text(node: unknown): string | undefined {
  if (typeof node === 'string') return node;
  if (typeof node === 'number') return String(node);
  if (Array.isArray(node)) return text(node[0]);
  if (node && typeof node === 'object' && '#text' in node) return text((node as Node)['#text']);
  return undefined;
}

function link(node: unknown): string | undefined {
  const value = text(node);
  return value === undefined ? undefined : decodeEntities(value).trim();
}

/** The same story linked with tracking parameters or a fragment counts once. */
function canonical(url: string): string {
  const u = new URL(url);
  u.hash = '';
  for (const key of [...u.searchParams.keys()]) if (/^utm_/i.test(key)) u.searchParams.delete(key);
  return u.toString();
}

export function merge(articles: Article[]): Article[] {
  const seenUrls = new Set<string>();
  const seenTitles = new Set<string>();
  const out: Article[] = [];
  for (const a of [...articles].sort(newestFirst)) {
    const url = canonical(a.url);
    const title = a.title.toLowerCase();
    if (seenUrls.has(url) || seenTitles.has(title)) continue;
    seenUrls.add(url);
    seenTitles.add(title);
    out.push(a);
    if (out.length >= maxArticlesPerCategory) break;
  }
  return out;
}
