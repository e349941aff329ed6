import { StyleSheet, View } from 'react-native';

import { usePalette } from '../../../../core/theme/app-theme-context';

export interface SentimentDotProps {
  sentiment?: string;
}

/** A rise or fall dot for exactly "positive" or "negative"; any other tone takes no space. */
export function SentimentDot({ sentiment }: SentimentDotProps) {
  const palette = usePalette();
  const color =
    sentiment === 'positive' ? palette.up : sentiment === 'negative' ? palette.down : undefined;
  if (!color) return null;
  return (
    <View
      testID={`sentiment-${sentiment}`}
      accessibilityLabel={`${sentiment} tone`}
      style={[styles.dot, { backgroundColor: color }]}
    />
  );
}

const styles = StyleSheet.create({
  // The gap before the text that follows belongs to the dot, so no dot leaves no gap.
  dot: { width: 7, height: 7, borderRadius: 3.5, marginRight: 6 },
});
