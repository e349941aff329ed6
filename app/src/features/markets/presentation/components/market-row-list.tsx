import type { ReactElement, Ref } from 'react';
import { FlatList } from 'react-native';

import type { MarketRowListProps } from './market-row-list-props';

export type { MarketRowListProps, RowScroller } from './market-row-list-props';

// The web has its own list (market-row-list.web.tsx), which builds every card.

/** The row's sideways list: cards are built as they scroll into view. */
export function MarketRowList({
  ref,
  cards,
  start,
  pitch,
  cardWidth,
  onContentSizeChange,
  ...props
}: MarketRowListProps) {
  return (
    <FlatList
      ref={ref as Ref<FlatList<ReactElement>>}
      {...props}
      horizontal
      bounces
      alwaysBounceHorizontal
      showsHorizontalScrollIndicator={false}
      data={cards}
      keyExtractor={(card, index) => String(card.key ?? index)}
      renderItem={({ item }) => item}
      initialNumToRender={3}
      windowSize={3}
      getItemLayout={(_, index) => ({ length: cardWidth, offset: start + index * pitch, index })}
      onContentSizeChange={(width) => onContentSizeChange(width)}
      scrollEventThrottle={32}
    />
  );
}
