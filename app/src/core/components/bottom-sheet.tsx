import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme, usePalette } from '../theme/app-theme-context';
import { withOpacity } from '../theme/colors';
import { useWideLayout } from '../theme/wide-layout';
import { isReducedMotion } from './reduced-motion';

export interface BottomSheetProps {
  children: ReactNode;
  /** Asked to close: backdrop tap, Android back, Escape on the web. */
  onClose: () => void;
  /**
   * With it, the sheet brings its own modal layer and shows while true. Without it, the sheet
   * is the content of a route pushed with `bottomSheetScreenOptions`.
   */
  visible?: boolean;
  testID?: string;
  /** What a screen reader announces for the sheet. */
  accessibilityLabel?: string;
}

/** For a route whose screen is a `BottomSheet`: the page below stays visible. */
export const bottomSheetScreenOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  contentStyle: { backgroundColor: 'transparent' },
};

const useNativeDriver = Platform.OS !== 'web';

/**
 * A panel that rises from the bottom over a dimmed backdrop. It stays above the keyboard and
 * clear of the bottom safe area, and is at most 640 wide. On the wide layout it is a dialog
 * centred in the window instead, without the drag handle.
 */
export function BottomSheet({
  children,
  onClose,
  visible,
  testID,
  accessibilityLabel,
}: BottomSheetProps) {
  if (visible === undefined) {
    return (
      <SheetLayer onClose={onClose} testID={testID} accessibilityLabel={accessibilityLabel}>
        {children}
      </SheetLayer>
    );
  }
  return (
    <Modal
      transparent
      visible={visible}
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      // The web's dialog element is named after the sheet.
      {...({ 'aria-label': accessibilityLabel } as object)}
    >
      <SheetLayer onClose={onClose} testID={testID} accessibilityLabel={accessibilityLabel}>
        {children}
      </SheetLayer>
    </Modal>
  );
}

function SheetLayer({ children, onClose, testID, accessibilityLabel }: BottomSheetProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const wide = useWideLayout();
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (isReducedMotion()) {
      progress.setValue(1);
      return undefined;
    }
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 220,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [progress]);

  useEffect(() => {
    if (Platform.OS !== 'web') {
      const back = BackHandler.addEventListener('hardwareBackPress', () => {
        onClose();
        return true;
      });
      return () => back.remove();
    }
    if (typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onClose]);

  const panel: ViewStyle = wide
    ? { backgroundColor: theme.colors.surface, paddingBottom: 24, paddingHorizontal: 24 }
    : {
        backgroundColor: theme.colors.surface,
        paddingBottom: Math.max(insets.bottom, 12) + 12,
        paddingLeft: Math.max(insets.left, 20),
        paddingRight: Math.max(insets.right, 20),
      };
  // A dialog comes up a little; a sheet rises from further down.
  const rise = wide ? 16 : 40;

  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={[styles.stage, wide && styles.centredStage]}
        pointerEvents="box-none"
      >
        <Animated.View
          testID={testID}
          accessibilityViewIsModal
          accessibilityLabel={accessibilityLabel}
          style={[
            styles.panel,
            wide ? styles.dialog : styles.sheet,
            panel,
            {
              transform: [
                {
                  translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }),
                },
              ],
            },
          ]}
        >
          {!wide && (
            <View
              testID={testID ? `${testID}-handle` : undefined}
              style={[styles.handle, { backgroundColor: withOpacity(palette.textMuted, 0.3) }]}
            />
          )}
          {children}
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  stage: { flex: 1, justifyContent: 'flex-end' },
  centredStage: { justifyContent: 'center', padding: 24 },
  panel: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    // A faint light edge that sets the panel off the dimmed page in both themes.
    borderTopWidth: 1,
    borderTopColor: 'rgba(255, 255, 255, 0.1)',
    paddingTop: 10,
  },
  dialog: {
    maxWidth: 560,
    maxHeight: '100%',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.1)',
    paddingTop: 24,
  },
  handle: { width: 40, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 14 },
});
