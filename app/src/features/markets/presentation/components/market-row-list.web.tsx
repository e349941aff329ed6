import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Dimensions, ScrollView } from 'react-native';

import type { MarketRowListProps } from './market-row-list-props';

export type { MarketRowListProps, RowScroller } from './market-row-list-props';

/**
 * The row's sideways list on the web: every card, so the keyboard reaches each, in a plain
 * scroll view (a virtualised list would build them all anyway, and its code is some 50 KB of
 * the first screen's script). The cards in sight, and one more, draw first; the others join
 * right after that frame, so the first screen does not wait for a dozen charts no one sees yet.
 */
export function MarketRowList({
  ref,
  cards,
  start,
  pitch,
  onContentSizeChange,
  testID,
  style,
  contentContainerStyle,
  onScroll,
}: MarketRowListProps) {
  const scroll = useRef<ScrollView>(null);
  const [inSight] = useState(() => Math.ceil((Dimensions.get('window').width - start) / pitch) + 1);
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (all) return;
    const frame = requestAnimationFrame(() => setAll(true));
    return () => cancelAnimationFrame(frame);
  }, [all]);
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
      {all ? cards : cards.slice(0, inSight)}
    </ScrollView>
  );
}
