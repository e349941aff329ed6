// The feature's pages on the web: each loads its code when first shown, so Home does not wait
// for it.
import { lazyPage, preloadWhenIdle } from '../../core/components/lazy-page';

export const NewsPage = lazyPage(
  () => import('./presentation/news-page').then((m) => m.NewsPage),
  'news-page-loading',
);
export const NewsDetailPage = lazyPage(
  () => import('./presentation/news-detail-page').then((m) => m.NewsDetailPage),
  'news-detail-loading',
);

preloadWhenIdle([NewsPage, NewsDetailPage]);
