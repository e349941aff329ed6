import { useAtomValue, useStore, type Atom } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AfterFirstFrame } from '../../../core/components/after-first-frame';
import { RefreshableScrollView } from '../../../core/components/refreshable-scroll-view';
import { asyncValue } from '../../../core/providers/async-value';
import { useRefreshOnForeground } from '../../../core/providers/use-refresh-on-foreground';
import { MarketRegion, marketOverviewProvider } from '../../markets';
import { newsFeedProvider, NewsQuery } from '../../news';
import { profileProvider } from '../../profile';
import { HomeGreeting } from './components/home-greeting';
import { HomeMarkets, overviewSource, type MarketsView } from './components/home-markets';
import { HomePicks, useInvalidateHomePicks } from './components/home-picks';
import { HomeSearch } from './components/home-search';
import { HomeStories, useInvalidateHomeStories } from './components/home-stories';
import { regionProps } from '../../../core/components/headings';

// Not persisted: every start shows India.
const firstView = MarketRegion.india;

/** What the Home tab shows first that comes from the server: the first region's overview and the top stories. */
export function homeFirstSources(): Atom<unknown>[] {
  return [marketOverviewProvider(firstView), newsFeedProvider(NewsQuery.home)];
}

export interface HomePageProps {
  /** Selects a tab of the shell by its key. */
  onSelectTab: (tab: 'news' | 'picks' | 'profile') => void;
  /** The market view the address names at start (`viewAddress`); none is India. */
  viewInAddress?: string;
  /** Told each view chosen, as the address names it. */
  onViewAddressChange?: (address: string | undefined) => void;
  /** The search is in the shell's header (the wide layout), so Home does not repeat it. */
  searchInHeader?: boolean;
}

const viewAddresses: Record<string, MarketsView> = {
  global: MarketRegion.global,
  'my-list': 'watchlist',
};

/** A market view as the address names it; India, the first, goes unnamed. */
export function viewAddress(view: MarketsView): string | undefined {
  return Object.keys(viewAddresses).find((name) => viewAddresses[name] === view);
}

/** The first tab: greeting, the market overview of a chosen region, the top stories and the newest picks. */
export function HomePage({
  onSelectTab,
  viewInAddress,
  onViewAddressChange,
  searchInHeader = false,
}: HomePageProps) {
  const store = useStore();
  const [view, setViewShown] = useState<MarketsView>(
    () => (viewInAddress && viewAddresses[viewInAddress]) || firstView,
  );
  const setView = useCallback(
    (next: MarketsView) => {
      setViewShown(next);
      onViewAddressChange?.(viewAddress(next));
    },
    [onViewAddressChange],
  );
  const invalidateStories = useInvalidateHomeStories();
  const invalidatePicks = useInvalidateHomePicks();
  // The current value only: none while it loads, after a failure, or when signed out.
  const profileState = useAtomValue(asyncValue(profileProvider));
  const profile = profileState.state === 'data' ? profileState.value : null;
  // Each section follows its own providers: the profile arriving redraws the greeting alone,
  // not every card below it.
  const markets = useMemo(
    () => <HomeMarkets view={view} onViewChange={setView} />,
    [view, setView],
  );
  const stories = useMemo(
    () => <HomeStories onSeeAll={() => onSelectTab('news')} />,
    [onSelectTab],
  );
  const picks = useMemo(() => <HomePicks onSeeAll={() => onSelectTab('picks')} />, [onSelectTab]);
  useRefreshOnForeground(overviewSource(view).refresh);
  useRefreshOnForeground(newsFeedProvider(NewsQuery.home));

  // Invalidates the overview (or the list's quotes), the stories and the picks, in that order.
  // Ends when the shown overview has arrived or failed (the market row shows a failure); the
  // stories and picks reload on their own.
  const refresh = async () => {
    const overview = store.set(overviewSource(view).refresh);
    invalidateStories();
    invalidatePicks();
    await overview;
  };

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.page} testID="home-page">
      <RefreshableScrollView
        onRefresh={refresh}
        contentContainerStyle={styles.content}
        testID="home-scroll"
      >
        <HomeGreeting
          name={profile?.name}
          photoUrl={profile?.photoUrl}
          onOpenProfile={() => onSelectTab('profile')}
        />
        {!searchInHeader && <HomeSearch style={styles.search} />}
        <View style={styles.markets} {...regionProps('Markets')}>
          {markets}
        </View>
        <View style={styles.stories} {...regionProps('Top stories')}>
          {stories}
        </View>
        <View style={styles.picks} {...regionProps('Expert picks')}>
          <AfterFirstFrame>{picks}</AfterFirstFrame>
        </View>
      </RefreshableScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 32 },
  search: { marginTop: 20, marginHorizontal: 20 },
  markets: { marginTop: 28 },
  stories: { marginTop: 32, marginHorizontal: 20 },
  picks: { marginTop: 32, marginHorizontal: 20 },
});
