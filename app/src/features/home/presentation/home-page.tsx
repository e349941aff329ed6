import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { RefreshableScrollView } from '../../../core/components/refreshable-scroll-view';
import { asyncValue } from '../../../core/providers/async-value';
import { MarketRegion, marketOverviewProvider } from '../../markets';
import { profileProvider } from '../../profile';
import { HomeGreeting } from './components/home-greeting';
import { HomeMarkets } from './components/home-markets';
import { HomeStories, useInvalidateHomeStories } from './components/home-stories';

export interface HomePageProps {
  /** Selects a tab of the shell by its key. */
  onSelectTab: (tab: 'news' | 'profile') => void;
}

/** The first tab: greeting, the market overview of a chosen region, and the top stories. */
export function HomePage({ onSelectTab }: HomePageProps) {
  const store = useStore();
  // Not persisted: every start shows India.
  const [region, setRegion] = useState(MarketRegion.india);
  const invalidateStories = useInvalidateHomeStories();
  // The current value only: none while it loads, after a failure, or when signed out.
  const profileState = useAtomValue(asyncValue(profileProvider));
  const profile = profileState.state === 'data' ? profileState.value : null;

  // Ends when the region's new overview has arrived or failed (the market row shows a
  // failure); the stories reload on their own.
  const refresh = async () => {
    const overview = store.set(marketOverviewProvider(region));
    invalidateStories();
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
        <View style={styles.markets}>
          <HomeMarkets region={region} onRegionChange={setRegion} />
        </View>
        <View style={styles.stories}>
          <HomeStories onSeeAll={() => onSelectTab('news')} />
        </View>
      </RefreshableScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingBottom: 32 },
  markets: { marginTop: 28 },
  stories: { marginTop: 32, marginHorizontal: 20 },
});
