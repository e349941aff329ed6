import { StyleSheet, View } from 'react-native';

import { AppIcon } from '../../../../core/components/app-icon';
import { usePalette } from '../../../../core/theme/app-theme-context';

export interface SentimentDotProps {
  sentiment?: string;
}

/** The tone in words, for exactly "positive" or "negative"; none for any other. */
export function sentimentWords(sentiment: string | undefined): string | undefined {
  return sentiment === 'positive' || sentiment === 'negative' ? `${sentiment} tone` : undefined;
}

/**
 * A rising or falling triangle for exactly "positive" or "negative", so the tone shows by shape
 * as well as colour and is named for screen readers; any other tone takes no space.
 */
export function SentimentDot({ sentiment }: SentimentDotProps) {
  const palette = usePalette();
  const words = sentimentWords(sentiment);
  if (!words) return null;
  const positive = sentiment === 'positive';
  return (
    <View
      testID={`sentiment-${sentiment}`}
      accessible
      role="img"
      accessibilityLabel={words}
      style={styles.mark}
    >
      <AppIcon
        name={positive ? 'menu-up' : 'menu-down'}
        size={18}
        color={positive ? palette.up : palette.down}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // The triangle's own box has room around it; the negative margins keep the line as it was.
  // The gap before the text that follows belongs to the mark, so no mark leaves no gap.
  mark: { marginLeft: -5, marginRight: 1, marginVertical: -6 },
});
