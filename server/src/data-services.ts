import type { ServerConfig } from './config.ts';
import { CalendarService } from './calendar/calendar-service.ts';
import type { CalendarProvider } from './calendar/economic-event.ts';
import { faireconomyCalendar } from './calendar/upstreams/faireconomy-calendar.ts';
import { simulatedCalendar } from './calendar/upstreams/simulated-calendar.ts';
import { tradingEconomicsCalendar } from './calendar/upstreams/trading-economics-calendar.ts';
import type { Clock } from './shared/clock.ts';
import { MarketOverviewService } from './markets/market-overview.ts';
import { InstrumentDirectory } from './markets/instrument-directory.ts';
import { InstrumentSearchService, type SymbolSearchProvider } from './markets/instrument-search.ts';
import type { HistoryPoint, HistoryProvider, MarketDataProvider } from './markets/market-data.ts';
import { instrumentsById } from './markets/catalogue.ts';
import { PriceHistoryService } from './markets/price-history.ts';
import { simulatedMarkets, simulateHistory } from './markets/upstreams/simulated-markets.ts';
import { twelveDataMarkets } from './markets/upstreams/twelve-data-markets.ts';
import { yahooMarkets } from './markets/upstreams/yahoo-markets.ts';
import type { NewsProvider } from './news/article.ts';
import { NewsFeedService } from './news/news-feed.ts';
import { newsdataNews } from './news/upstreams/newsdata-news.ts';
import { rssNews } from './news/upstreams/rss-news.ts';
import { simulatedNews } from './news/upstreams/simulated-news.ts';
import type { CacheLookups } from './shared/shared-cache.ts';
import type { UpstreamCounts, UpstreamLogger, UpstreamSettings } from './shared/upstream.ts';

export interface DataServices {
  markets: MarketOverviewService;
  history: PriceHistoryService;
  search: InstrumentSearchService;
  directory: InstrumentDirectory;
  news: NewsFeedService;
  calendar: CalendarService;
}

/** What the server's metrics count of the data services. */
export interface DataCounts {
  upstream: UpstreamCounts;
  cacheLookups: CacheLookups;
}

/**
 * An instrument's year of daily closes at `now` as the simulated markets serve it, or undefined
 * when a real upstream serves the markets (its history is not the simulation's).
 */
export function simulatedDailyCloses(
  config: ServerConfig,
): ((instrumentId: string, now: number) => HistoryPoint[]) | undefined {
  if (config.markets.provider !== 'simulated') return undefined;
  return (instrumentId, now) => {
    const instrument = instrumentsById.get(instrumentId);
    return instrument ? simulateHistory(instrument, '1y', now).points : [];
  };
}

/** The services behind the public data routes, with the upstream each setting chooses. */
export function createDataServices(
  config: ServerConfig,
  clock: Clock,
  logger?: UpstreamLogger,
  counts?: DataCounts,
): DataServices {
  const common: UpstreamSettings = {
    clock,
    timeoutMs: config.upstreamTimeoutMs,
    logger,
    counts: counts?.upstream,
  };
  const cacheLookups = counts?.cacheLookups;

  let markets: MarketDataProvider & HistoryProvider & Partial<SymbolSearchProvider>;
  if (config.markets.provider === 'yahoo') {
    markets = yahooMarkets({ ...common, baseUrl: config.markets.yahooBaseUrl });
  } else if (config.markets.provider === 'twelvedata') {
    markets = twelveDataMarkets({
      ...common,
      baseUrl: config.markets.twelveDataBaseUrl,
      apiKey: config.markets.twelveDataApiKey!,
    });
  } else {
    markets = simulatedMarkets(clock);
  }

  let news: NewsProvider;
  if (config.news.provider === 'newsdata') {
    news = newsdataNews({
      ...common,
      baseUrl: config.news.newsdataBaseUrl,
      apiKey: config.news.newsdataApiKey!,
    });
  } else if (config.news.provider === 'rss') {
    news = rssNews({ ...common, feeds: config.news.rssFeeds });
  } else {
    news = simulatedNews({
      clock,
      count: config.news.simulatedArticles,
      imageBase: config.publicUrl ?? '',
    });
  }

  let calendar: CalendarProvider;
  if (config.calendar.provider === 'tradingeconomics') {
    calendar = tradingEconomicsCalendar({
      ...common,
      baseUrl: config.calendar.tradingEconomicsBaseUrl,
      apiKey: config.calendar.tradingEconomicsApiKey!,
    });
  } else if (config.calendar.provider === 'faireconomy') {
    calendar = faireconomyCalendar({ ...common, url: config.calendar.faireconomyUrl });
  } else {
    calendar = simulatedCalendar(clock, config.calendar.simulatedMode);
  }

  const wait = config.clientWaitMs;
  const directory = new InstrumentDirectory(!markets.simulated);
  const symbolSearch = markets.searchListings && (markets as SymbolSearchProvider);
  return {
    markets: new MarketOverviewService({
      provider: markets,
      clock,
      cacheSeconds: config.markets.cacheSeconds,
      clientWaitMs: wait,
      cacheLookups,
    }),
    history: new PriceHistoryService({
      provider: markets,
      clock,
      clientWaitMs: wait,
      cacheLookups,
    }),
    search: new InstrumentSearchService({
      directory,
      upstream: symbolSearch,
      simulated: markets.simulated,
      clock,
      clientWaitMs: wait,
      cacheLookups,
    }),
    directory,
    news: new NewsFeedService({
      provider: news,
      clock,
      cacheSeconds: config.news.cacheSeconds,
      clientWaitMs: wait,
      pageTokenSecret: config.news.pageTokenSecret,
      cacheLookups,
    }),
    calendar: new CalendarService({
      provider: calendar,
      clock,
      cacheSeconds: config.calendar.cacheSeconds,
      clientWaitMs: wait,
      timeZone: config.calendar.timeZone,
      cacheLookups,
    }),
  };
}
