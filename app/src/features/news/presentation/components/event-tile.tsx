import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '../../../../core/components/app-card';
import { SimulatedMark } from '../../../../core/components/simulated-mark';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';
import { openExternalUrl, useShowMessage } from '../../../../core/utils/feedback';
import type { EconomicEvent } from '../../data/calendar-models';
import { detailLine, eventLabel, eventValues, impactLevel, impactWords } from './calendar-rows';

export interface EventTileProps {
  event: EconomicEvent;
}

/** One calendar event: impact dot and words, name, country and time, and its published values. */
export function EventTile({ event }: EventTileProps) {
  const palette = usePalette();
  const { base } = useAppTheme();
  const fs = useFontSize();
  const show = useShowMessage();
  const level = impactLevel(event.impact);
  const dotColor =
    level === 'high' ? palette.down : level === 'medium' ? palette.caution : palette.textMuted;
  const values = eventValues(event);
  const impact = impactWords(event.impact);
  const detail = detailLine(event);
  const { url } = event;
  return (
    <AppCard
      padding={14}
      // Any link text makes the tile tappable; the opener reports one it cannot open.
      onTap={url === undefined ? undefined : () => void openExternalUrl(url, show)}
      testID="calendar-event"
      accessibilityLabel={eventLabel(event)}
    >
      <View style={styles.row}>
        <View style={[styles.dot, { backgroundColor: dotColor }]} testID={`impact-${level}`} />
        <View style={styles.body}>
          <View style={styles.nameLine}>
            <Text
              style={{
                ...inter(700),
                flexShrink: 1,
                fontSize: fs(14.5),
                lineHeight: fs(14.5 * 1.3),
                color: base.ink,
              }}
            >
              {event.name}
            </Text>
            {event.simulated && <SimulatedMark label="Sample event" testID="event-simulated" />}
          </View>
          <Text style={{ ...inter(400), fontSize: fs(12), color: palette.textMuted, marginTop: 2 }}>
            {/* The impact in words as well as by the dot's colour. */}
            {impact !== undefined && (
              <Text style={inter(700)} testID="calendar-event-impact">
                {detail === '' ? impact : `${impact} · `}
              </Text>
            )}
            {detail !== '' && <Text>{detail}</Text>}
          </Text>
          {values.length > 0 && (
            <View style={styles.values} testID="calendar-event-values">
              {values.map(({ label, value }) => (
                <Text
                  key={label}
                  style={{ ...inter(400), fontSize: fs(12.5), color: palette.textMuted }}
                >
                  {`${label} `}
                  <Text style={{ ...inter(800), color: base.ink }}>{value}</Text>
                </Text>
              ))}
            </View>
          )}
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  dot: { width: 9, height: 9, borderRadius: 4.5, marginTop: 5, marginRight: 12 },
  body: { flex: 1, alignItems: 'flex-start' },
  nameLine: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 8 },
  values: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4, marginTop: 8 },
});
