/*
 * Draws the closing block of the profile page: brand mark, brand name and the market data notice,
 * centred and in the palette's muted colour.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BrandMark } from '../../../../core/components/brand-mark';
import { inter } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';

/** The brand and the line about the data at the profile's end. */
export function ProfileFooter() {
  const palette = usePalette();
  // Both text sizes pass through fs at render time; the stylesheet below is built once and could
  // not follow a changed scale.
  const fs = useFontSize();
  return (
    <View style={styles.footer} testID="profile-footer">
      <BrandMark size={28} decorative />
      <Text style={[inter(700), { color: palette.textMuted, fontSize: fs(14) }]}>Ferrovane</Text>
      <Text style={[inter(400), styles.centred, { color: palette.textMuted, fontSize: fs(11.5) }]}>
        Market data may be delayed. Not investment advice.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { alignItems: 'center', gap: 6, marginTop: 8 },
  centred: { textAlign: 'center' },
});
