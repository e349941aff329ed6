import type { ReactElement, Ref } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, StyleProp, ViewStyle } from 'react-native';

// What the market row's list takes on every platform (market-row-list.tsx, and .web.tsx).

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
