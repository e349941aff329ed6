import type { JsonObject } from '../../../core/network/api-client';
import { fakeApi } from '../../../testing';
import { CalendarImpact } from './calendar-models';
import { NewsCategory } from './news-models';
import { NewsRepository } from './news-repository';

function stubClient(answer: JsonObject = {}) {
  const server = fakeApi({ answer: () => answer, baseUrl: 'http://10.0.2.2:8080' });
  return { client: server.api, calls: server.requests };
}

describe('NewsRepository.fetchNews', () => {
  it("puts the server's origin in front of picture paths, and leaves other addresses alone", async () => {
    const article = (imageUrl: unknown) => ({ title: 'T', url: 'https://x.test/a', imageUrl });
    const { client } = stubClient({
      results: [
        article('/api/sample-images/a.svg'),
        article('https://img.test/b.jpg'),
        article('//img.test/c.jpg'),
        article(null),
      ],
    });
    const feed = await new NewsRepository(client).fetchNews(NewsCategory.markets, '');
    expect(feed.items.map((a) => a.imageUrl)).toEqual([
      'http://10.0.2.2:8080/api/sample-images/a.svg',
      'https://img.test/b.jpg',
      '//img.test/c.jpg',
      undefined,
    ]);
  });

  it.each([
    ['no search, no token', '', undefined, [['category', 'economy']]],
    ['spaces only send no q', '   ', undefined, [['category', 'economy']]],
    [
      'search trimmed',
      '  oil prices ',
      undefined,
      [
        ['category', 'economy'],
        ['q', 'oil prices'],
      ],
    ],
    [
      'empty token sends no page',
      'oil',
      '',
      [
        ['category', 'economy'],
        ['q', 'oil'],
      ],
    ],
    [
      'everything, in order',
      ' oil',
      'tok 2',
      [
        ['category', 'economy'],
        ['q', 'oil'],
        ['page', 'tok 2'],
      ],
    ],
  ])('%s', async (name, search, page, expected) => {
    const { client, calls } = stubClient();
    await new NewsRepository(client).fetchNews(NewsCategory.economy, search, page);
    expect(calls).toHaveLength(1);
    expect(calls[0].path).toBe('/api/news');
    expect(Object.entries(calls[0].query)).toEqual(expected);
  });

  it('keeps articles with a title and a link, in order and with repeats', async () => {
    const { client } = stubClient({
      results: [
        { id: 'a', title: 'First', url: 'https://x/a' },
        'not an object',
        null,
        { id: 'b', title: '', url: 'https://x/b' },
        { id: 'c', title: 'No link' },
        { title: 'Id from url', url: 'https://x/d' },
        { id: 'a', title: 'First again', url: 'https://x/a' },
        [1, 2],
      ],
      nextPage: 'n2',
    });
    const feed = await new NewsRepository(client).fetchNews(NewsCategory.markets, '');
    expect(feed.items.map((a) => [a.id, a.title])).toEqual([
      ['a', 'First'],
      ['https://x/d', 'Id from url'],
      ['a', 'First again'],
    ]);
    expect(feed.nextPage).toBe('n2');
  });

  it.each([
    ['results missing', {}, 0, undefined],
    ['results not a list', { results: { id: 'a' } }, 0, undefined],
    ['null nextPage ends paging', { results: [], nextPage: null }, 0, undefined],
    ['empty-text token kept', { results: [], nextPage: '' }, 0, ''],
  ])('%s', async (name, answer, count, nextPage) => {
    const feed = await new NewsRepository(stubClient(answer).client).fetchNews(
      NewsCategory.markets,
      '',
    );
    expect(feed.items).toHaveLength(count);
    expect(feed.nextPage).toBe(nextPage);
  });

  it.each([
    ['a numeric title', { results: [{ title: 5, url: 'https://x' }] }],
    ['a numeric nextPage', { results: [], nextPage: 2 }],
    ['a list as summary, even in a dropped article', { results: [{ summary: [] }] }],
  ])('fails the page on %s', async (name, answer) => {
    await expect(
      new NewsRepository(stubClient(answer).client).fetchNews(NewsCategory.markets, ''),
    ).rejects.toThrow(TypeError);
  });
});

describe("the server's simulated flag", () => {
  it.each([
    [true, true],
    [undefined, undefined],
    ['true', undefined],
  ])('simulated %j marks every article and event as %p', async (simulated, expected) => {
    const { client } = stubClient({
      simulated,
      results: [{ title: 'T', url: 'https://x.test/a' }],
      events: [{ name: 'CPI' }],
    });
    const repository = new NewsRepository(client);
    const feed = await repository.fetchNews(NewsCategory.markets, '');
    const { events } = await repository.fetchCalendar(CalendarImpact.all);
    expect(feed.items[0].simulated).toBe(expected);
    expect(events[0].simulated).toBe(expected);
  });
});

describe('NewsRepository.fetchCalendar', () => {
  it.each([
    [CalendarImpact.all, [['country', 'GB,IN,US']]],
    [
      CalendarImpact.mediumUp,
      [
        ['country', 'GB,IN,US'],
        ['impact', 'high,medium'],
      ],
    ],
    [
      CalendarImpact.high,
      [
        ['country', 'GB,IN,US'],
        ['impact', 'high'],
      ],
    ],
  ])('filter %s sends %j', async (impact, expected) => {
    const { client, calls } = stubClient();
    await new NewsRepository(client).fetchCalendar(impact);
    expect(calls[0].path).toBe('/api/calendar');
    expect(Object.entries(calls[0].query)).toEqual(expected);
  });

  it('keeps named events in server order, reading allDay strictly', async () => {
    const { client } = stubClient({
      events: [
        { name: 'CPI', date: '2024-03-05', allDay: true, consensus: '3.1%', impact: 'High' },
        { name: '', date: '2024-03-04' },
        { date: '2024-03-04' },
        'x',
        { name: 'GDP', date: '2024-03-04', allDay: 'true', id: 'e2' },
      ],
    });
    const { events } = await new NewsRepository(client).fetchCalendar(CalendarImpact.all);
    expect(events.map((e) => [e.name, e.allDay])).toEqual([
      ['CPI', true],
      ['GDP', false],
    ]);
    expect(events[0]).toMatchObject({ consensus: '3.1%', impact: 'High', prior: undefined });
  });

  it.each([
    ['events missing', {}],
    ['events an object', { events: { name: 'CPI' } }],
  ])('%s gives an empty calendar', async (name, answer) => {
    await expect(
      new NewsRepository(stubClient(answer).client).fetchCalendar(CalendarImpact.all),
    ).resolves.toEqual({ events: [] });
  });

  it.each([
    'id',
    'name',
    'country',
    'impact',
    'date',
    'time',
    'consensus',
    'prior',
    'actual',
    'url',
  ])('fails the list when %s holds a number', async (key) => {
    const answer = { events: [{ name: 'CPI', [key]: 1 }] };
    await expect(
      new NewsRepository(stubClient(answer).client).fetchCalendar(CalendarImpact.all),
    ).rejects.toThrow(TypeError);
  });
});
