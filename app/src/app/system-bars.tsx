import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { SystemBarStyle } from '../core/theme/app-theme';

/**
 * The status and navigation bars in the theme's style. Edge-to-edge leaves Android's
 * navigation bar transparent, so its colour is a strip of our own drawn behind it; the icons
 * are set through expo-navigation-bar ("dark" means dark icons, as for the status bar).
 */
export function SystemBars({ style }: { style: SystemBarStyle }) {
  const { bottom } = useSafeAreaInsets();
  return (
    <>
      <StatusBar style={style.statusBarIcons} />
      {Platform.OS === 'android' && (
        <>
          <NavigationBar style={style.navigationBarIcons} />
          <View
            testID="navigation-bar-backdrop"
            pointerEvents="none"
            style={[styles.backdrop, { height: bottom, backgroundColor: style.navigationBarColor }]}
          />
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  backdrop: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
