/*
 * Renders the block on a pick card that sums up its call: a ticker chip, the direction, the price
 * levels with the horizon, and the performance line. The quote and the performance come from two
 * separate atoms, so the block draws before either has arrived and fills in as they do. The call
 * itself supplies the rest, including fallbacks for what the quote lacks.
 */
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../../../core/components/app-icon';
import { inter } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/app-theme-context';
import { withOpacity } from '../../../../core/theme/colors';
import { useFontSize } from '../../../../core/theme/text-scale';
import { formatPrice } from '../../../../core/utils/formatters';
import type { PickCall } from '../../data/pick-call';
import type { PickPerformance } from '../../data/pick-performance';
import { formatReturn } from '../../data/track-record';
import { pickPerformanceProvider, pickQuoteProvider } from '../performance-providers';

/**
 * Takes the place of the status and return when the performance atom is in its error state.
 */
export const performanceUnavailable = 'Performance unavailable';

/** "Target hit · +6.2 %": the status and the return as the card shows them. */
export function performanceText(performance: PickPerformance): string {
  return `${performance.status.label} · ${formatReturn(performance.returnPercent)}`;
}

export interface PickCallSummaryProps {
  call: PickCall;
  /** Opens the instrument's page; none where no navigator is (the chip is then plain text). */
  onOpenInstrument?: (instrumentId: string) => void;
}

/**
 * A pick's call on its card: the instrument's ticker (opening its page), the direction, the
 * target and stop, and how it has done so far.
 */
export function PickCallSummary({ call, onOpenInstrument }: PickCallSummaryProps) {
  const palette = usePalette();
  const fs = useFontSize();
  const quote = useAtomValue(pickQuoteProvider(call.instrumentId));
  // PickCardConnected memoizes the call per pick, so this provider is handed the same object
  // across that card's renders.
  const performance = useAtomValue(pickPerformanceProvider(call));
  // An empty symbol falls back just as a missing quote does: the id "abc" then shows as "ABC".
  const ticker = quote?.symbol || call.instrumentId.toUpperCase();
  const small = { ...inter(600), fontSize: fs(12.5), color: palette.textMuted };
  // Prices are tested against undefined, so a level of 0 would still show. A missing one leaves
  // false in the list, which the filter removes before the join; with a target but no stop the
  // line reads target, then horizon. Until the quote is there, formatPrice gets an undefined
  // currency.
  const levels = [
    call.targetPrice !== undefined && `Target ${formatPrice(quote?.currency, call.targetPrice)}`,
    call.stopPrice !== undefined && `Stop ${formatPrice(quote?.currency, call.stopPrice)}`,
    call.horizon.label,
  ].filter((part): part is string => typeof part === 'string');

  // Stays undefined while the performance loads, or when it loads without a value; React then
  // draws nothing in its place.
  let status;
  if (performance.state === 'error') {
    status = (
      <Text style={small} testID="pick-performance">
        {performanceUnavailable}
      </Text>
    );
  } else if (performance.state === 'data' && performance.value) {
    const value = performance.value;
    // A return of exactly 0 counts as a gain and gets the upward icon and colour.
    const gain = value.returnPercent >= 0;
    const color = gain ? palette.up : palette.down;
    status = (
      <View style={styles.row} testID="pick-performance">
        <AppIcon name={gain ? 'menu-up' : 'menu-down'} size={fs(18)} color={color} />
        <Text style={{ ...inter(700), fontSize: fs(13), color }} testID="pick-status">
          {performanceText(value)}
        </Text>
      </View>
    );
  }

  // Shared by both forms of the chip, so it looks the same whether or not it can be pressed.
  const chipStyle = [
    styles.chip,
    {
      backgroundColor: withOpacity(palette.accent, 0.12),
      borderColor: withOpacity(palette.accent, 0.28),
    },
  ];
  const chipText = (
    <Text style={{ ...inter(800), fontSize: fs(12), color: palette.accent }}>{ticker}</Text>
  );
  // The direction carries its own accessibility label, which leaves the arrow glyph out of what is
  // read aloud.
  return (
    <View style={styles.summary} testID="pick-call">
      <View style={styles.row}>
        {onOpenInstrument ? (
          <Pressable
            accessibilityRole="link"
            accessibilityLabel={`${ticker}, open its page`}
            onPress={() => onOpenInstrument(call.instrumentId)}
            style={chipStyle}
            testID="pick-instrument"
          >
            {chipText}
          </Pressable>
        ) : (
          <View style={chipStyle} testID="pick-instrument">
            {chipText}
          </View>
        )}
        <Text
          style={{ ...inter(800), fontSize: fs(13), marginLeft: 8 }}
          accessibilityLabel={call.direction.label}
          testID="pick-direction"
        >
          <Text style={{ color: call.direction.sign > 0 ? palette.up : palette.down }}>
            {call.direction.sign > 0 ? '▲ ' : '▼ '}
          </Text>
          <Text style={{ color: palette.textMuted }}>{call.direction.label}</Text>
        </Text>
      </View>
      <Text style={small} testID="pick-levels">
        {levels.join(' · ')}
      </Text>
      {status}
    </View>
  );
}

/**
 * The rows wrap, so a long ticker or status at a large text size moves to a new line instead of
 * running off the card.
 */
const styles = StyleSheet.create({
  summary: { marginTop: 12, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  chip: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
});
