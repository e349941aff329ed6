import { useImperativeHandle, useRef } from 'react';
import { ScrollView } from 'react-native';

import type { MarketRowListProps } from './market-row-list';

export type { MarketRowListProps, RowScroller } from './market-row-list';

/**
 * The row's sideways list on the web: every card at once, so the keyboard reaches each, in a
 * plain scroll view (a virtualised list would build them all anyway, and its code is some
 * 50 KB of the first screen's script).
 */
export function MarketRowList({
  ref,
  cards,
  onContentSizeChange,
  testID,
  style,
  contentContainerStyle,
  onScroll,
}: MarketRowListProps) {
  const scroll = useRef<ScrollView>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset, animated }) => scroll.current?.scrollTo({ x: offset, animated }),
    }),
    [],
  );
  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      style={style}
      contentContainerStyle={contentContainerStyle}
      horizontal
      showsHorizontalScrollIndicator={false}
      onScroll={onScroll}
      onContentSizeChange={(width) => onContentSizeChange(width)}
      scrollEventThrottle={32}
    >
      {cards}
    </ScrollView>
  );
}
