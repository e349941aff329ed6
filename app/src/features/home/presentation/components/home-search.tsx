import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { InstrumentSearchField, useOpenInstrument } from '../../../markets';

// A landmark of the web's own: React Native's roles have no search.
const searchLandmark: object = Platform.OS === 'web' ? { role: 'search' } : {};

/**
 * The search for any instrument, opening its page: above the markets on Home, or in the wide
 * layout's header, where its list is drawn over the page.
 */
export function HomeSearch({
  floating = false,
  style,
}: {
  floating?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const open = useOpenInstrument();
  return (
    <View {...searchLandmark} style={[floating && { zIndex: 10 }, style]}>
      <InstrumentSearchField
        placeholder="Search stocks, indices, crypto"
        accessibilityLabel="Search stocks, indices, crypto"
        showRecent
        floating={floating}
        onChoose={(result) => open?.(result)}
        testID="home-search"
      />
    </View>
  );
}
