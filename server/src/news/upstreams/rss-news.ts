import { decodeXML } from 'entities';
import { XMLParser } from 'fast-xml-parser';

import { parseZoned } from '../../shared/dates.ts';
import { hashText } from '../../shared/random.ts';
import { webUrl } from '../../shared/web-url.ts';
import { Upstream, UpstreamError, type UpstreamSettings } from '../../shared/upstream.ts';
import { isoInstant, newestFirst, plainText, type ListNewsProvider } from '../article.ts';
import type { Article, NewsCategory } from '../news-schema.ts';

export interface RssOptions extends UpstreamSettings {
  feeds: Record<NewsCategory, string[]>;
}

const maxArticlesPerCategory = 300;

/** RSS and Atom feeds per category, merged, without repeats, newest first. */
export function rssNews(options: RssOptions): ListNewsProvider {
  const upstream = Upstream.of(options, {
    name: 'News feed',
    maxBytes: 2 * 1024 * 1024,
    maxConcurrent: 4,
    headers: { 'user-agent': 'Ferrovane/1.0 (+news reader)' },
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
          return readFeed(body, category, url);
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
      return merge(lists);
    },
  };
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  // The XML layer is undone by `text` (CDATA has none); the parser never expands DOCTYPE entities.
  processEntities: false,
  htmlEntities: false,
  parseTagValue: false,
  cdataPropName: '#cdata',
  isArray: (name) =>
    [
      'item',
      'entry',
      'link',
      'media:group',
      'media:content',
      'media:thumbnail',
      'enclosure',
    ].includes(name),
});

type Node = Record<string, unknown>;

/** The articles of one RSS 2.0, RSS 1.0 or Atom document; `feed` is its address. */
export function readFeed(xml: string, category: NewsCategory, feed = ''): Article[] {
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
      const url = webUrl(text(item.link)) ?? webUrl(text(item.guid));
      return article(category, feed, {
        title: plainText(text(item.title), 300),
        url,
        guid: text(item.guid) ?? text(item['@_rdf:about']),
        summary: plainText(text(item.description) ?? text(item['content:encoded'])),
        published: text(item.pubDate) ?? text(item['dc:date']),
        source: plainText(text(item.source), 80) || source,
        image: imageOf(item),
      });
    });
  }
  if (atom) {
    const source = atomText(atom.title, 80);
    const entries = (atom.entry as Node[]) ?? [];
    return entries.flatMap((entry) => {
      const links = (entry.link as Node[]) ?? [];
      const alternate = links.find((l) => !l['@_rel'] || l['@_rel'] === 'alternate') ?? links[0];
      return article(category, feed, {
        title: atomText(entry.title, 300),
        url: webUrl(text(alternate?.['@_href'])),
        guid: text(entry.id),
        summary: atomText(entry.summary) || atomText(entry.content),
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
  feed: string,
  f: {
    title: string;
    url?: string;
    guid?: string;
    summary: string;
    published?: string;
    source: string;
    image?: string;
  },
): Article[] {
  const published = parseZoned(f.published);
  // Undated items cannot be placed in a newest-first feed.
  if (!f.title || !f.url || published === undefined) return [];
  const a: Article = {
    id: `feed-${hashText(identity(feed, f.guid, f.url)).toString(36)}`,
    title: f.title,
    source: f.source || new URL(f.url).hostname,
    url: f.url,
    category,
    publishedAt: isoInstant(published),
    summary: f.summary,
  };
  if (f.image) a.imageUrl = f.image;
  return [a];
}

/**
 * What makes an item itself: its guid (or Atom id), else its link. A guid that is not an
 * address ("12345") is only unique within its own feed.
 */
function identity(feed: string, guid: string | undefined, url: string): string {
  const id = guid?.trim();
  if (!id) return canonical(url);
  return /^[a-z][a-z0-9+.-]*:/i.test(id) ? id : `${feed} ${id}`;
}

/** Atom says whether a text is HTML; the default is plain text. */
function atomText(node: unknown, max?: number): string {
  const type = node && typeof node === 'object' ? (node as Node)['@_type'] : undefined;
  return plainText(text(node), max, { html: type === 'html' });
}

/** Pictures wider than this are not worth their bytes on a phone. */
const maxPictureWidth = 2000;

/** Of several sizes, the largest that is not huge (else the first without a size, else the smallest). */
function imageOf(item: Node): string | undefined {
  const holders = [item, ...list(item['media:group'])];
  const pick = (name: string) =>
    bestPicture(holders.flatMap((holder) => list(holder[name])).filter(isPicture));
  return (
    pick('media:content') ??
    pick('media:thumbnail') ??
    bestPicture(list(item.enclosure).filter((e) => String(e['@_type'] ?? '').startsWith('image/')))
  );
}

/** media:content may be a video; without `medium` or `type` it is taken for a picture. */
function isPicture(node: Node): boolean {
  const medium = node['@_medium'];
  const type = node['@_type'];
  return (
    (medium === undefined || medium === 'image') &&
    (type === undefined || String(type).startsWith('image/'))
  );
}

function bestPicture(candidates: Node[]): string | undefined {
  const sized = candidates.flatMap((c) => {
    const url = webUrl(text(c['@_url']), { httpsOnly: true });
    const width = Number(c['@_width'] ?? c['@_height'] ?? NaN);
    return url ? [{ url, width: width > 0 ? width : undefined }] : [];
  });
  const fitting = sized.filter((c) => c.width !== undefined && c.width <= maxPictureWidth);
  const largest = fitting.sort((a, b) => b.width! - a.width!)[0];
  const unsized = sized.find((c) => c.width === undefined);
  const smallest = sized.sort((a, b) => (a.width ?? 0) - (b.width ?? 0))[0];
  return (largest ?? unsized ?? smallest)?.url;
}

function list(node: unknown): Node[] {
  if (Array.isArray(node)) return node.filter((n): n is Node => !!n && typeof n === 'object');
  return node && typeof node === 'object' ? [node as Node] : [];
}

/**
 * The text of an element or attribute with its XML escaping undone once; CDATA sections,
 * which have no escaping, are taken as they are.
 */
function text(node: unknown): string | undefined {
  if (typeof node === 'string') return decodeXML(node);
  if (typeof node === 'number') return String(node);
  if (Array.isArray(node)) return text(node[0]);
  if (node && typeof node === 'object') {
    const n = node as Node;
    if (!('#text' in n) && !('#cdata' in n)) return undefined;
    const cdata = [n['#cdata']].flat().filter((c) => typeof c === 'string');
    return (text(n['#text']) ?? '') + cdata.join('');
  }
  return undefined;
}

/** The same story linked with tracking parameters or a fragment counts once. */
function canonical(url: string): string {
  const u = new URL(url);
  u.hash = '';
  for (const key of [...u.searchParams.keys()]) if (/^utm_/i.test(key)) u.searchParams.delete(key);
  return u.toString();
}

/**
 * The feeds of a category as one list, newest first. An item seen again (the same guid, or
 * the same link without one) counts once. Another feed's item with the same link, or with the
 * same title where that title is its own in both feeds, is the same story told twice and is
 * left out. Items of one feed that differ in guid or link are all kept, whatever their titles:
 * a title that recurs within a feed (filings, bulletins) says nothing about the story.
 */
export function merge(feeds: readonly Article[][]): Article[] {
  const items = feeds.flatMap((articles, feed) => articles.map((article) => ({ article, feed })));
  items.sort((a, b) => newestFirst(a.article, b.article));
  const titleOf = (a: Article) => a.title.toLowerCase();
  const recurring = new Set(
    feeds.flatMap((articles, feed) => {
      const idsByTitle = new Map<string, Set<string>>();
      for (const a of articles) {
        const ids = idsByTitle.get(titleOf(a)) ?? new Set<string>();
        idsByTitle.set(titleOf(a), ids.add(a.id));
      }
      return [...idsByTitle].filter(([, ids]) => ids.size > 1).map(([title]) => `${feed} ${title}`);
    }),
  );

  const ids = new Set<string>();
  const linkFeeds = new Map<string, number>();
  const titleFeeds = new Map<string, number>();
  const out: Article[] = [];
  for (const { article, feed } of items) {
    if (ids.has(article.id)) continue;
    const link = canonical(article.url);
    const title = recurring.has(`${feed} ${titleOf(article)}`) ? undefined : titleOf(article);
    const elsewhere = (seen: number | undefined) => seen !== undefined && seen !== feed;
    if (elsewhere(linkFeeds.get(link))) continue;
    if (title !== undefined && elsewhere(titleFeeds.get(title))) continue;
    ids.add(article.id);
    if (!linkFeeds.has(link)) linkFeeds.set(link, feed);
    if (title !== undefined && !titleFeeds.has(title)) titleFeeds.set(title, feed);
    out.push(article);
    if (out.length >= maxArticlesPerCategory) break;
  }
  return out;
}
