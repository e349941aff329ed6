import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../../../../core/theme/app-theme-context';
import { HistoryRange } from '../../data/history-range';

export interface RangeControlProps {
  range: HistoryRange;
  onChange: (range: HistoryRange) => void;
}

/** The chart's ranges side by side, 1D first; the chosen one is marked for screen readers too. */
export function RangeControl({ range, onChange }: RangeControlProps) {
  const { segmented } = useAppTheme().components;
  return (
    <View
      style={[
        styles.row,
        { borderColor: segmented.borderColor, borderWidth: segmented.borderWidth },
      ]}
      accessibilityRole="tablist"
      testID="range-control"
    >
      {HistoryRange.values.map((r, i) => {
        const selected = r === range;
        return (
          <Pressable
            key={r.name}
            onPress={() => onChange(r)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            // The web build reads the ARIA form; native platforms the state above.
            aria-selected={selected}
            accessibilityLabel={r.spokenLabel}
            testID={`range-${r.apiValue}`}
            style={({ pressed }) => [
              styles.segment,
              i > 0 && { borderLeftColor: segmented.borderColor, borderLeftWidth: 1 },
              {
                backgroundColor: selected
                  ? segmented.selectedBackgroundColor
                  : segmented.backgroundColor,
                opacity: pressed ? 0.7 : 1,
              },
            ]}
          >
            <Text
              style={[
                segmented.labelStyle,
                { color: selected ? segmented.selectedForeground : segmented.foreground },
              ]}
            >
              {r.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', borderRadius: 20, overflow: 'hidden', alignSelf: 'stretch' },
  segment: { flex: 1, minHeight: 40, alignItems: 'center', justifyContent: 'center' },
});
