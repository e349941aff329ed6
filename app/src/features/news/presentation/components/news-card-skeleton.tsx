import { StyleSheet, View } from 'react-native';

import { AppCard } from '../../../../core/components/app-card';
import { ShimmerBox } from '../../../../core/components/shimmer-box';

/** The form of a news card while the feed loads. */
export function NewsCardSkeleton() {
  return (
    <AppCard padding={12} testID="news-card-skeleton">
      <View style={styles.row}>
        <ShimmerBox width={76} height={76} radius={14} />
        <View style={styles.body}>
          <ShimmerBox height={14} radius={8} />
          <View style={styles.gap} />
          <ShimmerBox height={14} radius={8} />
          <View style={styles.gap} />
          <ShimmerBox width={110} height={11} radius={8} />
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1, marginLeft: 12 },
  gap: { height: 8 },
});
