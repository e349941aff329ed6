import { useAtomValue, useSetAtom } from 'jotai';
import { StyleSheet, View } from 'react-native';

import { ErrorView } from '../../../../core/components/error-view';
import { OfflineLine } from '../../../../core/components/offline-line';
import { SectionHeader } from '../../../../core/components/section-header';
import {
  PickCardConnected,
  PickCardSkeleton,
  picksKeptAtProvider,
  picksProvider,
} from '../../../picks';

/** How many of the newest picks the Home tab shows. */
const pickCount = 2;

export interface HomePicksProps {
  /** Opens the Picks tab. */
  onSeeAll: () => void;
}

/** The Home tab's "Expert picks": the two newest, live. */
export function HomePicks({ onSeeAll }: HomePicksProps) {
  const picks = useAtomValue(picksProvider);
  const retry = useSetAtom(picksProvider);
  const keptAt = useAtomValue(picksKeptAtProvider);

  let content;
  if (picks.state === 'loading') {
    content = <PickCardSkeleton />;
  } else if (picks.state === 'error') {
    content = <ErrorView compact message="Could not load picks." onRetry={() => void retry()} />;
  } else if (picks.value.length === 0) {
    content = <ErrorView compact message="No picks published yet." />;
  } else {
    content = picks.value.slice(0, pickCount).map((pick, i) => (
      <View key={pick.id} style={i > 0 && styles.gap}>
        <PickCardConnected pick={pick} bodyMaxLines={3} />
      </View>
    ));
  }

  return (
    <View testID="home-picks">
      <SectionHeader title="Expert picks" actionLabel="See all" onAction={onSeeAll} />
      <OfflineLine savedAt={keptAt} style={styles.offline} testID="home-picks-offline" />
      <View style={styles.list}>{content}</View>
    </View>
  );
}

/** Invalidates the picks list; part of Home's pull-to-refresh, which does not wait for it. */
export function useInvalidateHomePicks(): () => void {
  const send = useSetAtom(picksProvider);
  return () => void send();
}

const styles = StyleSheet.create({
  list: { marginTop: 12 },
  gap: { marginTop: 12 },
  offline: { marginTop: 6 },
});
