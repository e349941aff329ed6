import { ApiException, type ApiTransport, type JsonObject } from '../../../core/network/api-client';
import { CalendarImpact, EconomicEvent, type CalendarEvents } from './calendar-models';
import { objectList, optionalText } from '../../../core/utils/json-read';
import { keptAnswer, KeptStore, loadOrKept } from '../../../core/providers/kept-data';
import { NewsArticle, type NewsCategory, type NewsFeed } from './news-models';

/** The countries whose economic events the calendar lists. */
const calendarCountries = 'GB,IN,US';

/** Headlines and the economic calendar from the product's server. */
export class NewsRepository {
  constructor(
    private readonly api: ApiTransport,
    private readonly kept: KeptStore = new KeptStore(undefined),
  ) {}

  /**
   * One page of a feed; nothing is de-duplicated here (see `NewsFeed.append`). The first page
   * of each category without search is kept on the device as the server sent it, and stands
   * in (with `keptAt`, without a next page) when a later one fails for want of a connection.
   */
  async fetchNews(category: NewsCategory, search: string, page?: string): Promise<NewsFeed> {
    const query: Record<string, string> = { category: category.apiValue };
    const q = search.trim();
    if (q) query.q = q;
    if (page) query.page = page;
    const load = () => this.api.getJson('/api/news', query);
    if (q || page) return this.readFeed(await load());
    const { value, keptAt } = await loadOrKept(
      this.kept,
      keptAnswer(`news_headlines_${category.name}`, (json) => this.readFeed(json)),
      load,
      (json) => this.readFeed(json),
    );
    return keptAt ? { items: value.items, keptAt } : value;
  }

  private readFeed(json: JsonObject): NewsFeed {
    const simulated = json.simulated === true;
    const articles = objectList(json, 'results')
      .map((item) => NewsArticle.fromJson(this.withAbsoluteImage(item)))
      .filter((a) => a.title !== '' && a.url !== '')
      .map((a) => (simulated ? { ...a, simulated } : a));
    return { items: articles, nextPage: optionalText(json, 'nextPage') };
  }

  /** One story the server handed out recently, by id; a 404 `ApiException` once it has gone. */
  async fetchArticle(id: string): Promise<NewsArticle> {
    const json = await this.api.getJson('/api/news/article', { id });
    const item = json.article;
    const article =
      item && typeof item === 'object' && !Array.isArray(item)
        ? NewsArticle.fromJson(this.withAbsoluteImage(item as JsonObject))
        : undefined;
    if (!article || article.title === '' || article.url === '') {
      throw new ApiException('The story could not be read. Please try again later.');
    }
    return json.simulated === true ? { ...article, simulated: true } : article;
  }

  // The server's own sample pictures come as paths; a phone needs the server's origin with them.
  private withAbsoluteImage(item: JsonObject): JsonObject {
    const image = item.imageUrl;
    if (typeof image !== 'string' || !image.startsWith('/') || image.startsWith('//')) return item;
    return { ...item, imageUrl: new URL(image, this.api.baseUrl).toString() };
  }

  /**
   * The coming events in the server's order; grouping is the view's job. Each filter's answer
   * is kept on the device as the headlines are, and stands in (with `keptAt`) without a
   * connection.
   */
  async fetchCalendar(impact: CalendarImpact): Promise<CalendarEvents> {
    const query: Record<string, string> = { country: calendarCountries };
    if (impact.apiValue) query.impact = impact.apiValue;
    const { value, keptAt } = await loadOrKept(
      this.kept,
      keptAnswer(`news_calendar_${impact.name}`, readCalendar),
      () => this.api.getJson('/api/calendar', query),
      readCalendar,
    );
    return keptAt ? { events: value, keptAt } : { events: value };
  }
}

function readCalendar(json: JsonObject): EconomicEvent[] {
  const simulated = json.simulated === true;
  return objectList(json, 'events')
    .map(EconomicEvent.fromJson)
    .filter((e) => e.name !== '')
    .map((e) => (simulated ? { ...e, simulated } : e));
}
