import { StyleSheet, View } from 'react-native';

import { AppCard } from '../../../../core/components/app-card';
import { ShimmerBox } from '../../../../core/components/shimmer-box';
import { marketCardWidth } from './market-card';

/** A market card's placeholder while the overview loads: the same size, shimmer bars. */
export function MarketCardSkeleton() {
  return (
    <View style={styles.frame} testID="market-card-skeleton">
      <AppCard padding={14} radius={20} style={styles.fill}>
        <ShimmerBox width={80} height={13} radius={8} />
        <ShimmerBox width={56} height={10} radius={8} style={styles.below} />
        <View style={styles.fill} />
        <ShimmerBox width={96} height={19} radius={8} />
        <ShimmerBox width={52} height={12} radius={8} style={styles.below} />
      </AppCard>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: marketCardWidth, height: '100%' },
  fill: { flex: 1 },
  below: { marginTop: 8 },
});
