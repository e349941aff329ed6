import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { marketCardWidth } from './market-card';

export interface MarketRowProps {
  /** The cards, in order; each carries its own key. */
  cards: readonly ReactElement[];
  testID?: string;
}

const gap = 12;
const sideMargin = 20;

function Gap() {
  return <View style={styles.gap} />;
}

/**
 * Cards side by side in a horizontally scrolling row that bounces at its ends. Cards are
 * built as they scroll into view.
 */
export function MarketRow({ cards, testID }: MarketRowProps) {
  return (
    <FlatList
      testID={testID}
      style={styles.list}
      horizontal
      bounces
      alwaysBounceHorizontal
      showsHorizontalScrollIndicator={false}
      data={cards}
      keyExtractor={(card, index) => String(card.key ?? index)}
      renderItem={({ item }) => item}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.content}
      initialNumToRender={3}
      windowSize={3}
      getItemLayout={(_, index) => ({
        length: marketCardWidth,
        offset: sideMargin + index * (marketCardWidth + gap),
        index,
      })}
    />
  );
}

const styles = StyleSheet.create({
  list: { flexGrow: 0, height: '100%' },
  content: { paddingHorizontal: sideMargin, alignItems: 'stretch' },
  gap: { width: gap },
});
