import type { AuthRouteParams } from '../features/auth';
import type { MarketsRouteParams } from '../features/markets';
import type { NewsRouteParams } from '../features/news';
import type { PicksRouteParams } from '../features/picks';
import type { ShellTabKey } from './shell-tabs';

// The pages pushed over the shell, and their parameters, as each feature declares its own. Only
// the ids are in a page's address (see linking.ts): a page opened from a URL gets no objects.
export type RootStackParamList = {
  // The tab shown (none is Home), and what Home's markets and the News tab show as the address
  // names them.
  Shell: { tab?: ShellTabKey; region?: string; section?: string } | undefined;
} & AuthRouteParams &
  MarketsRouteParams &
  NewsRouteParams &
  PicksRouteParams;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
