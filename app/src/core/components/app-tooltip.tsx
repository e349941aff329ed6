import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { inter } from '../theme/app-theme';
import { useAppTheme } from '../theme/app-theme-context';
import { useFontSize } from '../theme/text-scale';

export interface AppTooltipProps {
  title: string;
  /** A named control: the tip repeats its name for the eye only. */
  children: ReactElement;
}

const showAfterMs = 500;

/**
 * A hint under an icon button. Native platforms use Paper's (on long press); on the web
 * Paper's wraps the button in a focusable element of no role, an empty stop for the keyboard,
 * so the web has this one: shown while the pointer rests on the button, hidden from screen
 * readers, which already hear the button's name.
 */
export function AppTooltip({ title, children }: AppTooltipProps) {
  if (Platform.OS !== 'web') return <Tooltip title={title}>{children}</Tooltip>;
  return <WebTooltip title={title}>{children}</WebTooltip>;
}

function WebTooltip({ title, children }: AppTooltipProps) {
  const tip = useHoverTip();
  return (
    <View onPointerEnter={tip.enter} onPointerLeave={tip.leave} onPointerDown={tip.leave}>
      {children}
      {tip.shown && <TipBubble title={title} />}
    </View>
  );
}

/** Whether a hint shows: after the pointer rests a moment (or at once), gone when it leaves. */
export function useHoverTip() {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  return {
    shown,
    enter: () => {
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setShown(true), showAfterMs);
    },
    leave: () => {
      clearTimeout(timer.current);
      setShown(false);
    },
    /** At once, as a long press asks for it. */
    show: () => {
      clearTimeout(timer.current);
      setShown(true);
    },
  };
}

/** The hint itself, under what it names (centred unless `style` places it). */
export function TipBubble({ title, style }: { title: string; style?: StyleProp<ViewStyle> }) {
  const { colors } = useAppTheme();
  const fs = useFontSize();
  return (
    <View
      pointerEvents="none"
      aria-hidden
      style={[styles.tip, { backgroundColor: colors.inverseSurface }, style]}
    >
      <Text
        numberOfLines={1}
        style={{ ...inter(500), fontSize: fs(12), color: colors.inverseOnSurface }}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    top: '100%',
    alignSelf: 'center',
    marginTop: 2,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 6,
    zIndex: 10,
  },
});
