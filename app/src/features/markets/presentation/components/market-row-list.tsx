import type { ReactElement, Ref } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

// The web has its own list (market-row-list.web.tsx), which draws every card at once.

export interface MarketRowListProps {
  ref?: Ref<RowScroller>;
  cards: readonly ReactElement[];
  /** Where the first card starts, and a card's width plus the gap: the cards' places. */
  start: number;
  pitch: number;
  cardWidth: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onContentSizeChange: (width: number) => void;
}

/** What the row asks of its list: a scroll to a horizontal offset. */
export interface RowScroller {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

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
