import type { JsonObject } from '../core/utils/json-read';
import type { NewsArticleMap } from '../features/news';
import type { ExpertPickMap } from '../features/picks';
import type { ShellTabKey } from './shell-tabs';

// The pages pushed over the shell, and their parameters (kept serialisable). Only the ids are in
// a page's address (see linking.ts): a page opened from a URL gets no objects.
export type RootStackParamList = {
  // The tab shown; none is Home.
  Shell: { tab?: ShellTabKey } | undefined;
  // The tapped article travels along and is shown at once; from a URL the page looks it up.
  NewsDetail: { id: string; article?: NewsArticleMap };
  // The tapped card's quote in the server's form, shown until the page's own quote arrives.
  Instrument: { id: string; quote?: JsonObject };
  // The pick as the tapped card showed it, shown until the live pick arrives.
  PickDetail: { pickId: string; pick?: ExpertPickMap };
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
