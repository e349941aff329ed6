import type { NewsArticleMap } from '../data/news-models';

/** The news pages pushed over the shell and their params, kept serialisable. */
export type NewsRouteParams = {
  // The tapped article travels along and is shown at once; from a URL the page looks it up.
  NewsDetail: { id: string; article?: NewsArticleMap };
};
