import { NewsArticle, NewsCategory, NewsFeed, NewsQuery } from './news-models';

const article = (id: string, title = `Story ${id}`) =>
  NewsArticle.fromJson({ id, title, url: `https://news.example/${id}` });

describe('NewsArticle.fromJson', () => {
  it.each([
    ['id given', { id: 'a1', url: 'https://x/1' }, { id: 'a1' }],
    ['id falls back to url', { url: 'https://x/1' }, { id: 'https://x/1' }],
    ['null id falls back to url', { id: null, url: 'https://x/1' }, { id: 'https://x/1' }],
    ['neither id nor url', { title: 'T' }, { id: '', url: '' }],
    ['source defaults', {}, { source: 'News source', title: '', summary: '' }],
    [
      'optional texts stay absent',
      {},
      { category: undefined, imageUrl: undefined, sentiment: undefined },
    ],
    [
      'texts kept as given',
      { sentiment: 'Positive', category: 'markets' },
      { sentiment: 'Positive', category: 'markets' },
    ],
  ])('%s', (name, json, expected) => {
    expect(NewsArticle.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    'id',
    'title',
    'source',
    'url',
    'category',
    'publishedAt',
    'summary',
    'imageUrl',
    'sentiment',
  ])('fails when %s holds a non-text value', (key) => {
    expect(() => NewsArticle.fromJson({ [key]: 42 })).toThrow(TypeError);
    expect(() => NewsArticle.fromJson({ [key]: { nested: true } })).toThrow(TypeError);
  });

  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['unparsable', 'yesterday', undefined],
    ['zoned instant', '2024-03-04T10:15:00Z', Date.UTC(2024, 2, 4, 10, 15)],
    ['offset instant', '2024-03-04T10:15:00+05:30', Date.UTC(2024, 2, 4, 4, 45)],
    ['local date-time', '2024-03-04T10:15:30.250', new Date(2024, 2, 4, 10, 15, 30, 250).getTime()],
    ['local date', '2024-03-04', new Date(2024, 2, 4).getTime()],
  ])('publishedAt %s', (name, text, expected) => {
    expect(NewsArticle.fromJson({ publishedAt: text }).publishedAt?.getTime()).toBe(expected);
  });

  it('survives a trip through plain JSON values', () => {
    const original = NewsArticle.fromJson({
      id: 'a',
      title: 'T',
      url: 'https://x',
      publishedAt: '2024-03-04T10:15:00Z',
      sentiment: 'negative',
    });
    const map = JSON.parse(JSON.stringify(NewsArticle.toMap(original)));
    expect(NewsArticle.fromMap(map)).toEqual(original);
  });
});

describe('NewsQuery', () => {
  it.each([
    [new NewsQuery(NewsCategory.markets, ''), new NewsQuery(NewsCategory.markets, ''), true],
    [new NewsQuery(NewsCategory.markets, 'oil'), new NewsQuery(NewsCategory.markets, 'oil'), true],
    [new NewsQuery(NewsCategory.markets, ''), new NewsQuery(NewsCategory.markets, 'oil'), false],
    [new NewsQuery(NewsCategory.markets, 'Oil'), new NewsQuery(NewsCategory.markets, 'oil'), false],
    [new NewsQuery(NewsCategory.markets, 'oil'), new NewsQuery(NewsCategory.crypto, 'oil'), false],
  ])('%o equals %o: %s', (a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(a.key === b.key).toBe(equal);
  });

  it('has the chip order and labels of the categories', () => {
    expect(NewsCategory.values.map((c) => [c.apiValue, c.label])).toEqual([
      ['markets', 'Markets'],
      ['economy', 'Economy'],
      ['technology', 'Tech'],
      ['crypto', 'Crypto'],
    ]);
  });
});

describe('NewsFeed.append', () => {
  const ids = (feed: NewsFeed) => feed.items.map((a) => a.id);

  it.each([
    ['new ids are added in order', ['a', 'b'], ['c', 'd'], ['a', 'b', 'c', 'd']],
    ['ids already held are dropped', ['a', 'b'], ['b', 'c', 'a'], ['a', 'b', 'c']],
    ['the first occurrence within a page wins', ['a'], ['c', 'c', 'd'], ['a', 'c', 'd']],
    ['a page of repeats adds nothing', ['a', 'b'], ['a', 'b'], ['a', 'b']],
  ])('%s', (name, held, page, expected) => {
    const next: NewsFeed = { items: page.map((id) => article(id)), nextPage: 'p3' };
    const joined = NewsFeed.append({ items: held.map((id) => article(id)), nextPage: 'p2' }, next);
    expect(ids(joined)).toEqual(expected);
    expect(joined.nextPage).toBe('p3');
  });

  it('keeps the held article when a repeat differs, and takes "no next page"', () => {
    const held: NewsFeed = { items: [article('a', 'Original')], nextPage: 'p2' };
    const joined = NewsFeed.append(held, { items: [article('a', 'Changed')] });
    expect(joined.items[0].title).toBe('Original');
    expect(joined.nextPage).toBeUndefined();
    expect(held.items).toHaveLength(1);
  });
});
