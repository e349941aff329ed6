import { StyleSheet, View } from 'react-native';

import { AppCard } from '../../../../core/components/app-card';
import { ShimmerBox } from '../../../../core/components/shimmer-box';

/** Stands in for a pick card while the picks load. */
export function PickCardSkeleton() {
  return (
    <AppCard padding={16} testID="pick-card-skeleton">
      <View accessible accessibilityRole="progressbar" accessibilityLabel="Loading pick">
        <View style={styles.row}>
          <ShimmerBox width={34} height={34} radius={17} />
          <ShimmerBox width={110} height={12} radius={8} style={styles.beside} />
        </View>
        <ShimmerBox height={18} radius={8} style={styles.gap} />
        <ShimmerBox height={12} radius={8} style={styles.gap} />
        <ShimmerBox width={200} height={12} radius={8} style={styles.gap} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  beside: { marginLeft: 10 },
  gap: { marginTop: 12 },
});
