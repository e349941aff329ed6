/*
 * Charts a pick's instrument from its entry to the live quote. The history decides which body
 * appears, the quote adds the last point and the currency, and the performance only picks the
 * line's colour.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { headingProps } from '../../../../core/components/headings';
import { AsyncValue } from '../../../../core/providers/async-value';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';
import { HistoryRange, PriceChart, type ChartLevel } from '../../../markets';
import type { PickCall } from '../../data/pick-call';
import {
  pickHistoryProvider,
  pickPerformanceProvider,
  pickQuoteProvider,
} from '../performance-providers';
import { performanceUnavailable } from './pick-call-summary';

export const pickChartTexts = {
  heading: 'Since entry',
  noPrices: 'No prices since the pick was published yet.',
};

/** The instrument since the pick's entry, with the entry, target and stop as lines. */
export function PickChart({ call }: { call: PickCall }) {
  const { text } = useAppTheme();
  const palette = usePalette();
  const fs = useFontSize();
  // Kept as an AsyncValue because its state picks the body below. The family compares calls field
  // by field, so an equal call in a new object still reaches the same atom.
  const history = useAtomValue(pickHistoryProvider(call));
  const performance = AsyncValue.latest(useAtomValue(pickPerformanceProvider(call)));
  const quote = useAtomValue(pickQuoteProvider(call.instrumentId));
  const muted = { ...inter(400), fontSize: fs(13), color: palette.textMuted };

  // Strictly after the entry: a close at exactly entryAt is dropped, since the entry point already
  // holds that time.
  const since = (AsyncValue.latest(history)?.points ?? []).filter((p) => p.t > call.entryAt);
  // The line runs from the entry through the closes since to the live quote, placed at the
  // history's time (the server's now) or just after its last close.
  const last = since.at(-1)?.t ?? call.entryAt;
  // Keeps the points in time order. With the last close at 1000, a history time of 900 gives 1001
  // and one of 5000 gives 5000; with no history time it is last + 1.
  const at = Math.max(AsyncValue.latest(history)?.asOf?.getTime() ?? 0, last + 1);
  const live = quote?.price !== undefined ? [{ t: at, price: quote.price }] : [];
  // The entry is always present, so fewer than two points means there is neither a later close nor
  // a live price.
  const points = [{ t: call.entryAt, price: call.entryPrice }, ...since, ...live];
  const levels: ChartLevel[] = [
    { price: call.entryPrice, label: 'Entry', color: palette.textMuted },
    ...(call.targetPrice !== undefined
      ? [{ price: call.targetPrice, label: 'Target', color: palette.up }]
      : []),
    ...(call.stopPrice !== undefined
      ? [{ price: call.stopPrice, label: 'Stop', color: palette.down }]
      : []),
  ];

  // The order matters: a failed history still gets a chart when a live price makes a second point,
  // and the failure text appears only without one.
  let body;
  if (history.state === 'loading') {
    body = <ActivityIndicator style={styles.ring} testID="pick-chart-loading" />;
  } else if (history.state === 'error' && points.length < 2) {
    body = <Text style={muted}>{performanceUnavailable}</Text>;
  } else if (points.length < 2) {
    body = <Text style={muted}>{pickChartTexts.noPrices}</Text>;
  } else {
    // A return of exactly 0, or none known yet, takes the rising colour.
    body = (
      <PriceChart
        points={points}
        range={HistoryRange.year}
        color={(performance?.returnPercent ?? 0) < 0 ? palette.down : palette.up}
        currency={quote?.currency}
        levels={levels}
        height={fs(220)}
      />
    );
  }
  return (
    <View style={styles.box} testID="pick-chart">
      <Text {...headingProps(2)} style={[text.titleLarge, styles.heading]}>
        {pickChartTexts.heading}
      </Text>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 20 },
  heading: { marginBottom: 8 },
  ring: { marginVertical: 24 },
});
