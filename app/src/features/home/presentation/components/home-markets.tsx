import { useAtomValue, useSetAtom, type Atom, type WritableAtom } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../../../core/components/app-icon';
import { SegmentedControl } from '../../../../core/components/choice-group';
import { EmptyView } from '../../../../core/components/empty-view';
import { ErrorView } from '../../../../core/components/error-view';
import { FadeSlideIn } from '../../../../core/components/fade-slide-in';
import { SectionHeader } from '../../../../core/components/section-header';
import { AsyncValue, asyncValue } from '../../../../core/providers/async-value';
import { inter } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize, useTextScale } from '../../../../core/theme/text-scale';
import { errorMessage } from '../../../../core/utils/error-message';
import { offlineNote } from '../../../../core/components/offline-line';
import { formatClock, formatClockOrDay } from '../../../../core/utils/formatters';
import {
  GoneCard,
  MarketCard,
  MarketCardSkeleton,
  MarketRegion,
  MarketRow,
  marketOverviewProvider,
  useOpenInstrument,
  watchlistOverviewProvider,
  watchlistProvider,
  type MarketOverview,
} from '../../../markets';
import { CrossFade } from './cross-fade';

/** What the row shows: a region's overview, or the user's own list. */
export type MarketsView = MarketRegion | 'watchlist';

const watchlistLabel = 'My list';

export interface HomeMarketsProps {
  view: MarketsView;
  onViewChange: (view: MarketsView) => void;
}

const viewName = (view: MarketsView) => (view === 'watchlist' ? view : view.name);

/** The shown view's overview as an async value, and what its refresh writes to. */
export function overviewSource(view: MarketsView): {
  value: Atom<AsyncValue<MarketOverview>>;
  refresh: WritableAtom<unknown, [], Promise<void>>;
} {
  if (view === 'watchlist')
    return { value: watchlistOverviewProvider, refresh: watchlistOverviewProvider };
  const member = marketOverviewProvider(view);
  return { value: asyncValue(member), refresh: member };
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
export function HomeMarkets({ view, onViewChange }: HomeMarketsProps) {
  const source = overviewSource(view);
  const overview = useAtomValue(source.value);
  const invalidate = useSetAtom(source.refresh);
  const palette = usePalette();
  const fs = useFontSize();
  const height = marketRowHeight(useTextScale());
  const data = overview.state === 'data' ? overview.value : undefined;
  // After a failed refresh the figures last seen are still dated, beside the error.
  const lastGood = AsyncValue.latest(overview);

  return (
    <>
      <WatchlistWatch />
      <FadeSlideIn delay={120} style={styles.margins}>
        <SectionHeader
          title="Markets"
          subtitle={
            data && data.availableCount > 0
              ? `${data.openCount} of ${data.availableCount} open ${openCountTime(data)}`
              : undefined
          }
          // The region control stays put while a view loads or has nothing to count.
          keepSubtitleRoom
          trailing={<RegionControl view={view} onChange={onViewChange} />}
          testID="markets-header"
        />
      </FadeSlideIn>
      <CrossFade
        contentKey={contentKey(overview, view)}
        style={[styles.row, { height }]}
        testID="market-row-box"
      >
        <RowContent overview={overview} view={view} onRetry={() => void invalidate()} />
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

/**
 * Keeps the user's list watched whatever the view (Home stays mounted), so a sign-in moves the
 * device's list into the account's at once. It draws nothing, so the list's own updates (its
 * first arrives just after the first frame) redraw none of the cards.
 */
function WatchlistWatch() {
  useAtomValue(watchlistProvider);
  return null;
}

/** A new state or region cross-fades; new data for the same region does not. */
function contentKey(overview: AsyncValue<MarketOverview>, view: MarketsView): string {
  if (overview.state === 'loading') return `loading-${viewName(view)}`;
  if (overview.state === 'error') return 'error';
  if (view === 'watchlist' && overview.value.items.length === 0) return 'empty-watchlist';
  return `data-${viewName(view)}`;
}

const emptyListMessage = `Open an instrument from ${MarketRegion.values
  .map((r) => r.label)
  .join(' or ')} and tap its star to add it here.`;

const starIcon = ({ size, color }: { size: number; color: string }) => (
  <AppIcon name="star-outline" size={size} color={color} />
);

const skeletons = [0, 1, 2, 3].map((i) => <MarketCardSkeleton key={`skeleton-${i}`} />);

function RowContent({
  overview,
  view,
  onRetry,
}: {
  overview: AsyncValue<MarketOverview>;
  view: MarketsView;
  onRetry: () => void;
}) {
  const openInstrument = useOpenInstrument();
  const name = viewName(view);
  if (overview.state === 'loading') {
    return <MarketRow cards={skeletons} testID={`market-row-loading-${name}`} />;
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
  if (view === 'watchlist' && overview.value.items.length === 0) {
    return (
      <EmptyView
        icon={starIcon}
        title="Your list is empty"
        message={emptyListMessage}
        style={styles.empty}
        testID="watchlist-empty"
      />
    );
  }
  return (
    <MarketRow
      cards={overview.value.items.map((quote) =>
        quote.gone ? (
          <GoneCard key={`${name}-${quote.id}`} quote={quote} />
        ) : (
          <MarketCard
            key={`${name}-${quote.id}`}
            quote={quote}
            simulated={overview.value.simulated}
            onTap={openInstrument && (() => openInstrument(quote))}
          />
        ),
      )}
      testID={`market-row-data-${name}`}
    />
  );
}

const views: readonly { view: MarketsView; label: string }[] = [
  ...MarketRegion.values.map((r) => ({ view: r, label: r.label })),
  { view: 'watchlist', label: watchlistLabel },
];

const viewOptions = views.map(({ view, label }) => ({
  value: view,
  label,
  testID: `region-${viewName(view)}`,
}));

function RegionControl({
  view,
  onChange,
}: {
  view: MarketsView;
  onChange: (view: MarketsView) => void;
}) {
  // Each segment is sized by its label: an equal share of a shrinking row would cut "Global".
  return (
    <SegmentedControl
      // Each choice shows a different list (a region's, or one's own): tabs.
      kind="tab"
      label="Markets to show"
      dense
      options={viewOptions}
      value={view}
      onChange={onChange}
      testID="region-control"
    />
  );
}

const styles = StyleSheet.create({
  margins: { marginHorizontal: 20 },
  row: { marginTop: 14 },
  error: { flex: 1, justifyContent: 'center' },
  empty: { paddingVertical: 12 },
  // Sized by its label: an equal share of a shrinking row would cut "Global".
  note: { marginTop: 12 },
});
