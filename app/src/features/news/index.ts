// The news feature as other features and the app see it: nothing else may be imported from
// outside features/news.
export { CalendarImpact, EconomicEvent } from './data/calendar-models';
export { NewsArticle, NewsCategory, NewsFeed, NewsQuery } from './data/news-models';
export type { NewsArticleMap } from './data/news-models';
export {
  calendarProvider,
  newsArticleProvider,
  newsFeedProvider,
  newsRepositoryProvider,
  type CalendarMember,
  type NewsFeedNotifier,
} from './presentation/news-providers';
export { NewsPage } from './presentation/news-page';
export { NewsDetailPage } from './presentation/news-detail-route';
export { NewsCard } from './presentation/components/news-card';
export { NewsCardSkeleton } from './presentation/components/news-card-skeleton';
