import { useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import {
  Dimensions,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { AppIcon } from '../../../../core/components/app-icon';
import { focusRing, isFocused } from '../../../../core/components/focus-ring';
import { useReducedMotion } from '../../../../core/components/reduced-motion';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { marketCardWidth } from './market-card';
import { MarketRowList, type RowScroller } from './market-row-list';

export interface MarketRowProps {
  /** The cards, in order; each carries its own key. */
  cards: readonly ReactElement[];
  testID?: string;
}

const baseGap = 12;
const sideMargin = 20;
/** From this width the row is the wide layout's: stepping buttons, and a card always peeking. */
export const wideRowWidth = 600;

/** Of the next card, at least this much shows (40), and at least this much is cut (24). */
const minPeek = 40;
const minCut = 24;

/**
 * The gap between cards for a row `width` wide: the usual 12, widened (up to 40) on the wide
 * layout when the last whole card would end at, or just short of, the edge, so part of the next
 * card always shows. Where no gap gives 40 px shown and 24 px cut (a row barely wider than
 * three cards), the gap that comes closest.
 */
export function rowGap(width: number): number {
  if (width < wideRowWidth) return baseGap;
  let best = baseGap;
  let bestScore = -Infinity;
  for (let gap = baseGap; gap <= 40; gap++) {
    const pitch = marketCardWidth + gap;
    // The part of the next card beyond the last whole one.
    const shown = ((width - sideMargin + gap) % pitch) - gap;
    const score = Math.min(shown - minPeek, marketCardWidth - minCut - shown);
    if (score >= 0) return gap;
    if (score > bestScore) {
      best = gap;
      bestScore = score;
    }
  }
  return best;
}

/** Each side of a paged row keeps this for its button, outside the cards. */
const stepGutter = 52;
const maxPagedGap = 40;

/** A row stepped a page at a time: whole cards only, with the buttons in the gutters beside. */
export interface PagedRow {
  /** Cards shown at once. */
  perPage: number;
  gap: number;
  /** The visible part: `perPage` cards and the gaps between them, centred between the gutters. */
  listWidth: number;
}

/**
 * How a row `width` wide with `count` cards pages on the wide layout with a mouse: as many whole
 * cards as fit between the gutters, spread up to 40 apart. None when every card fits as it is.
 */
export function pagedRow(width: number, count: number): PagedRow | undefined {
  const natural = 2 * sideMargin + count * marketCardWidth + (count - 1) * baseGap;
  if (width < wideRowWidth || natural <= width) return undefined;
  const room = width - 2 * stepGutter;
  const perPage = Math.max(1, Math.floor((room + baseGap) / (marketCardWidth + baseGap)));
  const gap =
    perPage > 1
      ? Math.min(maxPagedGap, Math.floor((room - perPage * marketCardWidth) / (perPage - 1)))
      : baseGap;
  return { perPage, gap, listWidth: perPage * marketCardWidth + (perPage - 1) * gap };
}

const finePointer = '(hover: hover) and (pointer: fine)';

function subscribePointer(listener: () => void) {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const query = window.matchMedia(finePointer);
  query.addEventListener?.('change', listener);
  return () => query.removeEventListener?.('change', listener);
}

function hasFinePointer(): boolean {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.matchMedia) return false;
  return window.matchMedia(finePointer).matches;
}

/** A mouse or trackpad on the web: a sideways row gets buttons, as a wheel does not scroll it. */
function useFinePointer(): boolean {
  return useSyncExternalStore(subscribePointer, hasFinePointer, hasFinePointer);
}

/**
 * Cards side by side in a horizontally scrolling row that bounces at its ends. Cards are
 * built as they scroll into view (all at once on the web, so the keyboard reaches each).
 * On the wide layout with a mouse, previous and next buttons beside the cards step through it
 * a page of whole cards at a time.
 */
export function MarketRow({ cards, testID }: MarketRowProps) {
  const list = useRef<RowScroller>(null);
  const reduce = useReducedMotion();
  const pointer = useFinePointer();
  // On a phone the row spans the window: starting from its width, the first layout changes
  // nothing and costs no second render.
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const [span, setSpan] = useState({ offset: 0, content: 0 });
  const paged = pointer ? pagedRow(width, cards.length) : undefined;
  const gap = paged?.gap ?? rowGap(width);
  const pitch = marketCardWidth + gap;
  const padding = paged ? 0 : sideMargin;
  const shownWidth = paged?.listWidth ?? width;
  const atStart = span.offset <= 1;
  const atEnd = span.offset >= span.content - shownWidth - 1;

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize } = e.nativeEvent;
    setSpan({ offset: contentOffset.x, content: contentSize.width });
  };
  const step = (perPage: number, direction: 1 | -1) => {
    // From the card at the start, a page of whole cards on; the last page ends at the last card.
    const first = Math.round(span.offset / pitch);
    const last = Math.max(0, cards.length - perPage);
    const offset = Math.max(0, Math.min(last, first + direction * perPage)) * pitch;
    list.current?.scrollToOffset({ offset, animated: !reduce });
    setSpan((s) => ({ ...s, offset }));
  };

  return (
    <View
      style={styles.frame}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <MarketRowList
        ref={list}
        testID={testID}
        style={[styles.list, paged && [styles.pagedList, { width: paged.listWidth }]]}
        // The same frame paged or not, so a change of width never mounts the cards again.
        cards={cards.map((card, index) => (
          <View key={card.key ?? index} style={[styles.cell, paged && styles.snapped]}>
            {card}
          </View>
        ))}
        start={padding}
        pitch={pitch}
        cardWidth={marketCardWidth}
        contentContainerStyle={[styles.content, { paddingHorizontal: padding, columnGap: gap }]}
        onScroll={onScroll}
        onContentSizeChange={(content) =>
          setSpan((s) => (s.content === content ? s : { ...s, content }))
        }
      />
      {paged && (
        <>
          <StepButton direction={-1} disabled={atStart} onPress={() => step(paged.perPage, -1)} />
          <StepButton direction={1} disabled={atEnd} onPress={() => step(paged.perPage, 1)} />
        </>
      )}
    </View>
  );
}

function StepButton({
  direction,
  disabled,
  onPress,
}: {
  direction: 1 | -1;
  disabled: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const palette = usePalette();
  const next = direction === 1;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={next ? 'Next markets' : 'Previous markets'}
      accessibilityState={{ disabled }}
      testID={next ? 'market-row-next' : 'market-row-previous'}
      style={(state) => [
        styles.step,
        next ? styles.stepNext : styles.stepPrevious,
        {
          backgroundColor: theme.colors.surface,
          borderColor: palette.border,
          opacity: disabled ? 0 : state.pressed ? 0.7 : 1,
        },
        isFocused(state) && focusRing(palette.accent),
      ]}
    >
      <AppIcon
        name={next ? 'chevron-right' : 'chevron-left'}
        size={24}
        color={theme.colors.onSurface}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { flexGrow: 0, height: '100%' },
  list: { flexGrow: 0, height: '100%' },
  content: { alignItems: 'stretch' },
  // A trackpad's sideways scroll comes to rest on a whole card too.
  pagedList: { alignSelf: 'center', scrollSnapType: 'x mandatory' } as object,
  cell: { height: '100%' },
  snapped: { scrollSnapAlign: 'start' } as object,
  step: {
    position: 'absolute',
    top: '50%',
    marginTop: -20,
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Centred in the gutters, clear of the cards.
  stepPrevious: { left: (stepGutter - 40) / 2 },
  stepNext: { right: (stepGutter - 40) / 2 },
});
