import { Pressable, StyleSheet, Text, View } from 'react-native';

import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';
import type { InstrumentSearchResult } from '../../data/instrument-search-result';
import type { InstrumentType } from '../../data/instrument-type';

/** The kind of an instrument as a small badge. */
export function TypeBadge({ type, testID }: { type: InstrumentType; testID?: string }) {
  const palette = usePalette();
  const theme = useAppTheme();
  const fs = useFontSize();
  return (
    <View testID={testID} style={[styles.badge, { borderColor: palette.border }]}>
      <Text style={[inter(600), { fontSize: fs(11), color: theme.colors.onSurface }]}>
        {type.label}
      </Text>
    </View>
  );
}

export interface InstrumentResultRowProps {
  result: InstrumentSearchResult;
  /** The row the arrow keys are on: drawn highlighted and announced as selected. */
  active: boolean;
  /** The element id the field's `aria-activedescendant` names. */
  nativeID: string;
  onPress: () => void;
  testID: string;
}

/** One instrument of a list of choices: ticker, name, exchange and kind. */
export function InstrumentResultRow({
  result,
  active,
  nativeID,
  onPress,
  testID,
}: InstrumentResultRowProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const fs = useFontSize();
  const spoken = [result.name, result.symbol, result.exchange, result.type?.label]
    .filter((part) => part)
    .join(', ');
  return (
    <Pressable
      nativeID={nativeID}
      testID={testID}
      role="option"
      aria-selected={active}
      accessibilityState={{ selected: active }}
      accessibilityLabel={spoken}
      // One stop for Tab: the field; the arrow keys move through the rows.
      focusable={false}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        (active || pressed) && { backgroundColor: palette.surfaceAlt },
      ]}
    >
      <View style={styles.text}>
        <Text
          numberOfLines={1}
          style={[inter(600), { fontSize: fs(14), color: theme.colors.onSurface }]}
        >
          {result.symbol}
        </Text>
        <Text
          numberOfLines={1}
          style={[inter(400), { fontSize: fs(13), color: palette.textMuted, marginTop: 2 }]}
        >
          {[result.name, result.exchange].filter((part) => part).join(' · ')}
        </Text>
      </View>
      {result.type && <TypeBadge type={result.type} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 48,
  },
  text: { flex: 1, marginRight: 12 },
  badge: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
});
