import { createContext, memo, useContext, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

// Far enough below the screen that hidden content is never drawn (the same trick React
// Navigation uses): on native, `display: 'none'` would drop the native views and with them the
// scroll position. The web keeps a hidden element's state, so there it is display none.
const offscreen = 100_000;

export interface KeptAliveProps {
  /** Shown, or hidden with its state, scroll position and providers kept. */
  visible: boolean;
  testID: string;
  children: ReactNode;
}

const ShownContext = createContext(true);

/**
 * Whether the content is on screen: false inside a hidden slot (a tab or section not shown),
 * at any depth. Hidden content is still laid out on native, so sizes alone cannot tell.
 */
export function useKeptAliveShown(): boolean {
  return useContext(ShownContext);
}

/** Content that fills its parent and stays mounted while hidden. */
export const KeptAlive = memo(function KeptAlive({ visible, testID, children }: KeptAliveProps) {
  const shown = useContext(ShownContext) && visible;
  return (
    <ShownContext.Provider value={shown}>
      <Slot visible={visible} testID={testID}>
        {children}
      </Slot>
    </ShownContext.Provider>
  );
});

function Slot({ visible, testID, children }: KeptAliveProps) {
  if (Platform.OS === 'web') {
    return (
      <View
        testID={testID}
        aria-hidden={!visible}
        style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
      >
        {children}
      </View>
    );
  }
  return (
    <View
      testID={testID}
      style={[StyleSheet.absoluteFill, styles.clip]}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      <View
        collapsable={false}
        removeClippedSubviews={Platform.OS === 'ios' ? !visible : true}
        style={[styles.fill, !visible && styles.detached]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  clip: { overflow: 'hidden' },
  fill: { flex: 1 },
  detached: { top: offscreen },
});
