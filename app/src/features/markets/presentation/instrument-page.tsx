import { useRoute, type RouteProp } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorView } from '../../../core/components/error-view';
import { OfflineLine } from '../../../core/components/offline-line';
import { PushedPage } from '../../../core/components/pushed-page';
import { RefreshableScrollView } from '../../../core/components/refreshable-scroll-view';
import { asyncValue } from '../../../core/providers/async-value';
import { ApiException } from '../../../core/network/api-client';
import { errorMessage } from '../../../core/utils/error-message';
import { HistoryRange } from '../data/history-range';
import { MarketQuote } from '../data/market-quote';
import type { PricePoint } from '../data/price-history';
import { dayRange, fiftyTwoWeekRange } from '../data/price-ranges';
import { ChartArea } from './components/chart-area';
import { DayFigures } from './components/day-figures';
import { InstrumentFacts } from './components/instrument-facts';
import { InstrumentNews } from './components/instrument-news';
import { InstrumentNotFound } from './components/instrument-not-found';
import { QuoteHeader } from './components/quote-header';
import { QuoteHeaderSkeleton } from './components/quote-header-skeleton';
import { rangeChange } from './components/range-change';
import { RangeControl } from './components/range-control';
import { WatchlistStar } from './components/watchlist-star';
import { instrumentHistoryProvider, instrumentQuoteProvider } from './markets-providers';
import type { MarketsRouteParams } from './markets-routes';

/** The instrument page as the navigator shows it, with the tapped card's quote to start from. */
export function InstrumentPage() {
  const route = useRoute<RouteProp<MarketsRouteParams, 'Instrument'>>();
  const { id, quote } = route.params;
  const initial = useMemo(() => (quote ? MarketQuote.fromJson(quote) : undefined), [quote]);
  return <Instrument id={id} initialQuote={initial} />;
}

export interface InstrumentProps {
  id: string;
  /** Shown until the instrument's own quote arrives. */
  initialQuote?: MarketQuote;
}

const maxColumnWidth = 760;

/** One instrument: its quote, whether its market is open, a chart over a chosen range and the day's figures. */
export function Instrument({ id, initialQuote }: InstrumentProps) {
  const store = useStore();
  const [range, setRange] = useState(HistoryRange.day);
  const [scrubbed, setScrubbed] = useState<PricePoint | undefined>(undefined);
  const chooseRange = (next: HistoryRange) => {
    setScrubbed(undefined);
    setRange(next);
  };
  const quoteMember = instrumentQuoteProvider(id);
  const quoteValue = useAtomValue(asyncValue(quoteMember));
  const historyMember = instrumentHistoryProvider({ id, range });
  const history = useAtomValue(asyncValue(historyMember));
  // The day's chart stays watched: it carries the day's figures whatever range is shown.
  const dayMember = instrumentHistoryProvider({ id, range: HistoryRange.day });
  const day = useAtomValue(asyncValue(dayMember));
  // So is the year's: the 52-week range is read from its closes.
  const yearMember = instrumentHistoryProvider({ id, range: HistoryRange.year });
  const year = useAtomValue(asyncValue(yearMember));

  const loaded = quoteValue.state === 'data' ? quoteValue.value : undefined;
  const quote = loaded ?? initialQuote;
  const dayData = day.state === 'data' ? day.value : undefined;
  const shown = history.state === 'data' ? history.value : undefined;
  const yearData = year.state === 'data' ? year.value : undefined;
  // The server refuses an id it does not know, or answers without its quote.
  const notFound =
    (quoteValue.state === 'data' && !quoteValue.value) ||
    (quoteValue.state === 'error' &&
      quoteValue.error instanceof ApiException &&
      quoteValue.error.statusCode === 400);

  const refresh = async () => {
    await Promise.all([
      store.set(quoteMember),
      store.set(historyMember),
      range === HistoryRange.day ? undefined : store.set(dayMember),
      range === HistoryRange.year ? undefined : store.set(yearMember),
    ]);
  };

  return (
    <PushedPage
      testID="instrument-page"
      backTestID="instrument-back"
      title={notFound ? 'Markets' : (quote?.label ?? 'Markets')}
      heading="title"
      documentTitle={notFound ? undefined : quote?.label}
      actions={notFound ? undefined : <WatchlistStar id={id} />}
      columnWidth={maxColumnWidth}
    >
      <RefreshableScrollView onRefresh={refresh} contentContainerStyle={styles.scroll}>
        {notFound ? (
          <InstrumentNotFound />
        ) : (
          <View style={styles.column}>
            {quote ? (
              <QuoteHeader
                quote={quote}
                simulated={shown?.simulated ?? dayData?.simulated ?? false}
                move={rangeChange(quote, range, shown, scrubbed)}
                scrubbedPrice={scrubbed?.price}
              />
            ) : quoteValue.state === 'error' ? (
              <ErrorView
                compact
                message={errorMessage(quoteValue.error)}
                onRetry={() => void store.set(quoteMember)}
                testID="instrument-quote-error"
              />
            ) : (
              <QuoteHeaderSkeleton />
            )}
            <OfflineLine
              savedAt={shown?.keptAt ?? dayData?.keptAt}
              style={styles.offline}
              testID="instrument-offline"
            />
            <View style={styles.ranges}>
              <RangeControl range={range} onChange={chooseRange} />
            </View>
            <ChartArea
              range={range}
              history={history}
              quote={quote}
              onRetry={() => void store.set(historyMember)}
              onScrub={setScrubbed}
            />
            {dayData && <DayFigures history={dayData} currency={quote?.currency} />}
            {quote && (
              <InstrumentFacts
                quote={quote}
                day={dayData && dayRange(dayData)}
                year={yearData && fiftyTwoWeekRange(yearData)}
                yearLoading={year.state === 'loading'}
              />
            )}
            {quote && <InstrumentNews name={quote.label} />}
          </View>
        )}
      </RefreshableScrollView>
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 20, paddingBottom: 32 },
  column: { width: '100%', maxWidth: maxColumnWidth, alignSelf: 'center' },
  ranges: { marginTop: 20 },
  offline: { marginTop: 12 },
});
