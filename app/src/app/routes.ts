import type { JsonObject } from '../core/utils/json-read';
import type { NewsArticleMap } from '../features/news';
import type { ExpertPickMap } from '../features/picks';

// The pages pushed over the shell, and their parameters (kept serialisable).
export type RootStackParamList = {
  Shell: undefined;
  // The whole article travels along: the page shows it without reading any provider.
  NewsDetail: { article: NewsArticleMap };
  // The tapped card's quote in the server's form, shown until the page's own quote arrives.
  Instrument: { id: string; quote?: JsonObject };
  // The pick as the tapped card showed it, shown until the live pick arrives.
  PickDetail: { pickId: string; pick: ExpertPickMap };
  SavedPicks: undefined;
  // `opener` lets whoever pushed the page wait for it to close.
  Auth: { opener?: string } | undefined;
  VerifyEmailSheet: { opener?: string } | undefined;
};

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
