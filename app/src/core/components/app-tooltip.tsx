import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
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
  const { colors } = useAppTheme();
  const fs = useFontSize();
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const enter = () => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setShown(true), showAfterMs);
  };
  const leave = () => {
    clearTimeout(timer.current);
    setShown(false);
  };
  return (
    <View onPointerEnter={enter} onPointerLeave={leave} onPointerDown={leave}>
      {children}
      {shown && (
        <View
          pointerEvents="none"
          aria-hidden
          style={[styles.tip, { backgroundColor: colors.inverseSurface }]}
        >
          <Text
            numberOfLines={1}
            style={{ ...inter(500), fontSize: fs(12), color: colors.inverseOnSurface }}
          >
            {title}
          </Text>
        </View>
      )}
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
