/*
 * Stacks three shimmer bars, 14, 34 and 16 high, where the details, price and change lines will
 * stand, and needs no props, so it can draw before any quote exists.
 */
import { StyleSheet, View } from 'react-native';

import { ShimmerBox } from '../../../../core/components/shimmer-box';

/** The quote header's place while the instrument's quote loads. */
export function QuoteHeaderSkeleton() {
  return (
    <View testID="instrument-header-loading">
      <ShimmerBox width={140} height={14} radius={8} />
      <ShimmerBox width={200} height={34} radius={8} style={styles.skeletonGap} />
      <ShimmerBox width={120} height={16} radius={8} style={styles.skeletonGap} />
    </View>
  );
}

const styles = StyleSheet.create({ skeletonGap: { marginTop: 10 } });
