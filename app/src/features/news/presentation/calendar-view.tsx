import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../../../core/components/app-icon';

import { AppRefreshControl } from '../../../core/components/app-refresh-control';
import { ChoiceChipRow } from '../../../core/components/choice-group';
import { appScrollProps } from '../../../core/components/app-scroll';
import { EmptyView } from '../../../core/components/empty-view';
import { ErrorView } from '../../../core/components/error-view';
import { OfflineLine } from '../../../core/components/offline-line';
import { ShimmerBox } from '../../../core/components/shimmer-box';
import { asyncValue } from '../../../core/providers/async-value';
import { usePalette } from '../../../core/theme/app-theme-context';
import { inter } from '../../../core/theme/app-theme';
import { useFontSize } from '../../../core/theme/text-scale';
import { errorMessage } from '../../../core/utils/error-message';
import { formatDay } from '../../../core/utils/formatters';
import { CalendarImpact } from '../data/calendar-models';
import { calendarItems, headingDay, type CalendarItem } from './components/calendar-rows';
import { EventTile } from './components/event-tile';
import { calendarProvider } from './news-providers';
import { headingProps } from '../../../core/components/headings';

const impactOptions = CalendarImpact.values.map((value) => ({
  value,
  label: value.label,
  testID: `calendar-impact-${value.name}`,
}));

/** The Calendar section: impact filters over the coming events, grouped under day headings. */
export function CalendarView() {
  const [impact, setImpact] = useState(CalendarImpact.mediumUp);
  const member = calendarProvider(impact);
  const events = useAtomValue(asyncValue(member));
  const send = useSetAtom(member);
  const refresh = useCallback(() => send(), [send]);

  const list = events.state === 'data' ? events.value.events : undefined;
  const rows = useMemo(() => (list ? calendarItems(list) : []), [list]);

  const header = (
    <View>
      <ChoiceChipRow
        options={impactOptions}
        value={impact}
        onChange={setImpact}
        label="Impact"
        container={({ groupProps, children }) => (
          <View style={styles.filters} {...groupProps}>
            {children}
          </View>
        )}
      />
      <OfflineLine
        savedAt={events.state === 'data' ? events.value.keptAt : undefined}
        style={styles.offline}
        testID="calendar-offline"
      />
      {events.state === 'loading' && <Placeholders />}
      {events.state === 'error' && (
        <ErrorView message={errorMessage(events.error)} onRetry={() => void send()} />
      )}
      {list?.length === 0 && (
        <EmptyView
          icon={({ size, color }) => (
            <AppIcon name="calendar-check-outline" size={size} color={color} />
          )}
          title="Nothing scheduled"
          message="No events match this filter for the next two weeks."
        />
      )}
    </View>
  );

  return (
    <FlatList
      testID="calendar-view"
      data={rows}
      keyExtractor={keyOf}
      renderItem={({ item }) => <Row item={item} />}
      ListHeaderComponent={header}
      ListFooterComponent={<View style={styles.end} />}
      contentContainerStyle={styles.content}
      refreshControl={<AppRefreshControl onRefresh={refresh} />}
      {...appScrollProps}
    />
  );
}

function keyOf(item: CalendarItem, index: number): string {
  // Rows have no identity of their own; their position in the server's order is stable.
  return `${item.kind}-${index}`;
}

function Row({ item }: { item: CalendarItem }) {
  if (item.kind === 'event') {
    return (
      <View style={styles.tile}>
        <EventTile event={item.event} />
      </View>
    );
  }
  return <DayHeading date={item.date} />;
}

function DayHeading({ date }: { date: string }) {
  const palette = usePalette();
  const fs = useFontSize();
  const day = headingDay(date);
  return (
    <Text
      style={[styles.heading, { fontSize: fs(13), color: palette.textMuted }]}
      {...headingProps(2)}
      testID="calendar-day"
    >
      {day ? formatDay(day) : 'Upcoming'}
    </Text>
  );
}

function Placeholders() {
  return (
    <View testID="calendar-loading">
      {[0, 1, 2, 3].map((i) => (
        <View key={i} style={i > 0 && styles.placeholderGap}>
          <ShimmerBox height={76} radius={20} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, flexGrow: 1 },
  filters: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingTop: 4, paddingBottom: 4 },
  heading: { ...inter(800), marginTop: 12, marginBottom: 8 },
  placeholderGap: { marginTop: 10 },
  tile: { marginBottom: 10 },
  offline: { marginTop: 8 },
  end: { height: 32 },
});
