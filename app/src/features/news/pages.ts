// The feature's pages, imported with the rest: a native app ships one bundle.
export { NewsPage } from './presentation/news-page';
export { NewsDetailPage } from './presentation/news-detail-page';
