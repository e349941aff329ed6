/*
 * Shows the combined record of the settled picks, with a sentence on how it is worked out.
 * Everything comes from trackRecordProvider: its state chooses between a ring, a failure line and
 * the figures, while the heading and the explanation stay in place in all three cases.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { headingProps } from '../../../../core/components/headings';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';
import { formatTrackRecord } from '../../data/track-record';
import { trackRecordProvider } from '../performance-providers';

/**
 * The how text describes rules that are applied in the data layer, not here, so a change to how
 * picks are settled needs a matching change to this wording.
 */
export const trackRecordTexts = {
  heading: 'Track record',
  how:
    'Every settled pick that names an instrument, buy or sell: settled on the first daily close ' +
    'at its target or stop, or at the last close of its horizon. Returns run from the price ' +
    'when it was published, signed by its direction. A deleted pick leaves the record.',
  loading: 'Working out the track record…',
  failed: 'The track record could not be loaded.',
  // For 1 this gives "Still checking 1 pick.", for 3 "Still checking 3 picks."
  pending: (n: number) => `Still checking ${n} ${n === 1 ? 'pick' : 'picks'}.`,
  // Three words change with the number: 1 gives "1 pick is left out: its prices…", 2 gives "2
  // picks are left out: their prices…".
  unavailable: (n: number) =>
    `${n} ${n === 1 ? 'pick is' : 'picks are'} left out: ${n === 1 ? 'its' : 'their'} prices could not be loaded.`,
};

/** The analysts' record above the list of picks, with how it is computed. */
export function TrackRecordLine() {
  const { colors } = useAppTheme();
  const palette = usePalette();
  const fs = useFontSize();
  const state = useAtomValue(trackRecordProvider);
  const muted = {
    ...inter(400),
    fontSize: fs(12.5),
    lineHeight: fs(12.5 * 1.45),
    color: palette.textMuted,
  };

  let summary;
  if (state.state === 'loading') {
    summary = (
      <View style={styles.row}>
        <ActivityIndicator size={fs(14)} accessibilityLabel={trackRecordTexts.loading} />
        <Text style={[muted, styles.after]}>{trackRecordTexts.loading}</Text>
      </View>
    );
  } else if (state.state === 'error') {
    summary = <Text style={muted}>{trackRecordTexts.failed}</Text>;
  } else {
    // A value can arrive while some histories are still loading, so the record may be partial. It
    // can change as pending falls to 0, which is why that line is a polite live region.
    const { record, pending, unavailable } = state.value;
    summary = (
      <>
        <Text
          style={{ ...inter(700), fontSize: fs(14.5), color: colors.onSurface }}
          testID="track-record-summary"
        >
          {formatTrackRecord(record)}
        </Text>
        {pending > 0 && (
          <Text style={muted} accessibilityLiveRegion="polite">
            {trackRecordTexts.pending(pending)}
          </Text>
        )}
        {unavailable > 0 && <Text style={muted}>{trackRecordTexts.unavailable(unavailable)}</Text>}
      </>
    );
  }
  return (
    <View style={[styles.box, { borderColor: palette.border }]} testID="track-record">
      <Text
        {...headingProps(2)}
        style={{
          ...inter(800),
          fontSize: fs(12),
          letterSpacing: 0.5,
          textTransform: 'uppercase',
          color: palette.textMuted,
        }}
      >
        {trackRecordTexts.heading}
      </Text>
      {summary}
      <Text style={muted} testID="track-record-how">
        {trackRecordTexts.how}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 6, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  after: { marginLeft: 8 },
});
