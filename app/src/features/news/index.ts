// The news feature as other features and the app see it: nothing else may be imported from
// outside features/news.
export { CalendarImpact, EconomicEvent } from './data/calendar-models';
export { NewsArticle, NewsCategory, NewsFeed, NewsQuery } from './data/news-models';
export type { NewsArticleMap } from './data/news-models';
export {
  calendarProvider,
  newsFeedProvider,
  newsRepositoryProvider,
  type CalendarMember,
  type NewsFeedNotifier,
} from './presentation/news-providers';
// The pages the app shows: on the web they load when first shown (pages.web.ts).
export { NewsPage, NewsDetailPage } from './pages';
export type { NewsRouteParams } from './presentation/news-routes';
export { NewsCard } from './presentation/components/news-card';
export { StoryList } from './presentation/components/story-list';
export { NewsCardSkeleton } from './presentation/components/news-card-skeleton';
