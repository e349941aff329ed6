import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { fixture, fixtureBytes, startStub, type Stub } from '../../shared/stub-upstream.ts';
import { rssNews } from './rss-news.ts';

describe('feed rules, on feeds in their real shapes', () => {
  let stub: Stub;
  before(async () => {
    const latin1 = fixtureBytes(import.meta.url, 'latin1-feed.xml');
    stub = await startStub(({ path }) => {
      const answers: Record<string, [string, string | Uint8Array]> = {
        // Declared twice, as such feeds do: in the header and in the XML declaration.
        '/latin1': ['application/rss+xml; charset=ISO-8859-1', latin1],
        '/latin1-declared-only': ['text/xml', latin1],
        '/filings': ['application/rss+xml', fixture(import.meta.url, 'filings-feed.xml')],
        '/syndicated': ['application/atom+xml', fixture(import.meta.url, 'syndicated-feed.xml')],
      };
      const [type, body] = answers[path] ?? ['text/plain', 'missing'];
      return { headers: { 'content-type': type }, body };
    });
  });
  after(() => stub.close());

  const read = (...paths: string[]) =>
    rssNews({
      feeds: { markets: paths.map((p) => stub.url + p), economy: [], technology: [], crypto: [] },
      clock: Date.now,
      timeoutMs: 1000,
    }).fetchLatest('markets');

  it('decodes, unescapes, merges and picks pictures as a reader would', async () => {
    const [latin1] = await read('/latin1');
    const [declaredOnly] = await read('/latin1-declared-only');
    const merged = await read('/filings', '/syndicated');
    const at = (time: string) => merged.find((a) => a.publishedAt === `2026-10-05T${time}:00Z`);

    const rules: [rule: string, actual: unknown, expected: unknown][] = [
      [
        'a Latin-1 feed is decoded by its header charset',
        [latin1.title, latin1.source],
        ['Zürich: Aktien schließen höher', 'Börsen-Ticker Zürich'],
      ],
      ['without a header charset, by its XML declaration', declaredOnly.title, latin1.title],
      [
        'doubly escaped HTML: XML layer, then HTML entities, then tags, once each',
        latin1.summary,
        'Café-Ketten & Banken legten zu – "breit" gestützt.',
      ],
      ['escaped HTML in a title', at('10:00')?.title, 'Tom & Jerry Inc. files its "10-Q"'],
      [
        'CDATA has no XML layer; inline tags join, others separate',
        at('10:00')?.summary,
        'Quarterly report – unaudited.',
      ],
      ['a "<" of the text itself stays', at('12:00')?.summary, 'Results: 5 < 6 and 7 > 3.'],
      [
        'Atom type="html" is HTML, type="text" is plain',
        [at('09:00')?.title, at('09:00')?.summary],
        ['Q&A: what &lt;b&gt; means', 'Yields fell & stocks rose today.'],
      ],
      [
        'same-titled items of one feed with other links are all kept; a repeat counts once',
        merged.map((a) => [a.publishedAt.slice(11, 16), a.source, a.title]),
        [
          ['12:30', 'Syndicated Desk', 'Form 8-K filed'],
          ['12:00', 'Filings Desk', 'Form 8-K filed'],
          ['11:00', 'Filings Desk', 'Form 8-K filed'],
          ['10:00', 'Filings Desk', 'Tom & Jerry Inc. files its "10-Q"'],
          ['09:00', 'Syndicated Desk', 'Q&A: what &lt;b&gt; means'],
        ],
      ],
      [
        'the same story in another feed (same link, or a title of its own in both) is merged',
        merged.some((a) => /retitled|tom-jerry/.test(a.title + a.url)),
        false,
      ],
      ['every item has an id of its own', new Set(merged.map((a) => a.id)).size, merged.length],
      [
        'the largest picture that is not huge, never a video',
        at('12:00')?.imageUrl,
        'https://filings.example.com/img/1001-1200.jpg',
      ],
      [
        'sizes inside a media:group count too',
        at('11:00')?.imageUrl,
        'https://filings.example.com/img/1002-800.jpg',
      ],
      [
        'when every size is huge, the smallest',
        at('10:00')?.imageUrl,
        'https://filings.example.com/img/2001-3000.jpg',
      ],
    ];
    for (const [rule, actual, expected] of rules) assert.deepEqual(actual, expected, rule);
  });
});
