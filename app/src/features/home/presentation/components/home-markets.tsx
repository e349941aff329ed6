import { useAtomValue, useSetAtom } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';
import { SegmentedButtons } from 'react-native-paper';

import { ErrorView } from '../../../../core/components/error-view';
import { FadeSlideIn } from '../../../../core/components/fade-slide-in';
import { SectionHeader } from '../../../../core/components/section-header';
import { AsyncValue, asyncValue } from '../../../../core/providers/async-value';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize, useTextScale } from '../../../../core/theme/text-scale';
import { errorMessage } from '../../../../core/utils/error-message';
import { offlineNote } from '../../../../core/components/offline-line';
import { formatClock, formatClockOrDay } from '../../../../core/utils/formatters';
import {
  MarketCard,
  MarketCardSkeleton,
  MarketRegion,
  MarketRow,
  marketOverviewProvider,
  useOpenInstrument,
  type MarketOverview,
} from '../../../markets';
import { CrossFade } from './cross-fade';

export interface HomeMarketsProps {
  region: MarketRegion;
  onRegionChange: (region: MarketRegion) => void;
}

const rowBaseHeight = 184;
const delayNote = 'Quotes can be delayed by the exchange.';

/** The row grows with the text, from 1.0 up to 1.3 times its base height. */
export function marketRowHeight(textScale: number): number {
  return rowBaseHeight * Math.min(1.3, Math.max(1, textScale));
}

/** "Updated HH:mm · …" from the overview shown, said as simulated when the server says so. */
export function updateNote(overview: MarketOverview | undefined): string {
  // A kept copy is never passed off as live: the note says it is old, and since when.
  if (overview?.keptAt) {
    const offline = offlineNote(overview.keptAt);
    return overview.simulated ? `Simulated data · ${offline}` : offline;
  }
  const updated = overview?.asOf ? `Updated ${formatClock(overview.asOf)}` : undefined;
  // A simulated overview comes from no exchange, so the delay note would not be true of it.
  if (overview?.simulated) return updated ? `Simulated data · ${updated}` : 'Simulated data';
  return updated ? `${updated} · ${delayNote}` : delayNote;
}

/** When the open count holds: "now", or for a kept copy "at HH:mm", when it was kept. */
export function openCountTime(overview: MarketOverview): string {
  return overview.keptAt ? `at ${formatClockOrDay(overview.keptAt)}` : 'now';
}

/**
 * The Home tab's markets: the heading with the open count and the region control, the row of
 * cards for the region, and the note with the time of the last update.
 */
export function HomeMarkets({ region, onRegionChange }: HomeMarketsProps) {
  const member = marketOverviewProvider(region);
  const overview = useAtomValue(asyncValue(member));
  const invalidate = useSetAtom(member);
  const palette = usePalette();
  const fs = useFontSize();
  const height = marketRowHeight(useTextScale());
  const data = overview.state === 'data' ? overview.value : undefined;
  // After a failed refresh the figures last seen are still dated, beside the error.
  const lastGood = AsyncValue.latest(overview);

  return (
    <>
      <FadeSlideIn delay={120} style={styles.margins}>
        <SectionHeader
          title="Markets"
          subtitle={
            data && data.availableCount > 0
              ? `${data.openCount} of ${data.availableCount} open ${openCountTime(data)}`
              : undefined
          }
          trailing={<RegionControl region={region} onChange={onRegionChange} />}
          testID="markets-header"
        />
      </FadeSlideIn>
      <CrossFade
        contentKey={contentKey(overview, region)}
        style={[styles.row, { height }]}
        testID="market-row-box"
      >
        <RowContent overview={overview} region={region} onRetry={() => invalidate()} />
      </CrossFade>
      <Text
        style={[
          inter(400),
          styles.margins,
          styles.note,
          { color: palette.textMuted, fontSize: fs(11.5) },
        ]}
        numberOfLines={1}
        testID="market-update-note"
      >
        {updateNote(lastGood)}
      </Text>
    </>
  );
}

/** A new state or region cross-fades; new data for the same region does not. */
function contentKey(overview: AsyncValue<MarketOverview>, region: MarketRegion): string {
  if (overview.state === 'loading') return `loading-${region.name}`;
  if (overview.state === 'error') return 'error';
  return `data-${region.name}`;
}

const skeletons = [0, 1, 2, 3].map((i) => <MarketCardSkeleton key={`skeleton-${i}`} />);

function RowContent({
  overview,
  region,
  onRetry,
}: {
  overview: AsyncValue<MarketOverview>;
  region: MarketRegion;
  onRetry: () => void;
}) {
  const openInstrument = useOpenInstrument();
  if (overview.state === 'loading') {
    return <MarketRow cards={skeletons} testID={`market-row-loading-${region.name}`} />;
  }
  if (overview.state === 'error') {
    return (
      <View style={[styles.margins, styles.error]}>
        <ErrorView
          compact
          message={errorMessage(overview.error)}
          onRetry={onRetry}
          testID="market-error"
        />
      </View>
    );
  }
  return (
    <MarketRow
      cards={overview.value.items.map((quote) => (
        <MarketCard
          key={`${region.name}-${quote.id}`}
          quote={quote}
          simulated={overview.value.simulated}
          onTap={openInstrument && (() => openInstrument(quote))}
        />
      ))}
      testID={`market-row-data-${region.name}`}
    />
  );
}

function RegionControl({
  region,
  onChange,
}: {
  region: MarketRegion;
  onChange: (region: MarketRegion) => void;
}) {
  const { segmented } = useAppTheme().components;
  return (
    <SegmentedButtons
      density="small"
      value={region.name}
      onValueChange={(name) => {
        const next = MarketRegion.values.find((r) => r.name === name);
        if (next) onChange(next);
      }}
      buttons={MarketRegion.values.map((r) => {
        const selected = r === region;
        return {
          value: r.name,
          label: r.label,
          showSelectedCheck: false,
          checkedColor: segmented.selectedForeground,
          uncheckedColor: segmented.foreground,
          labelStyle: segmented.labelStyle,
          style: {
            backgroundColor: selected
              ? segmented.selectedBackgroundColor
              : segmented.backgroundColor,
            borderColor: segmented.borderColor,
            borderWidth: segmented.borderWidth,
            // Sized by its label: an equal share of a shrinking row would cut "Global".
            flexGrow: 1,
            flexShrink: 0,
            flexBasis: 'auto',
          },
          testID: `region-${r.name}`,
        };
      })}
    />
  );
}

const styles = StyleSheet.create({
  margins: { marginHorizontal: 20 },
  row: { marginTop: 14 },
  error: { flex: 1, justifyContent: 'center' },
  note: { marginTop: 12 },
});
