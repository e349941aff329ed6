import { AppIcon, type AppIconName } from '../../../../core/components/app-icon';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { inter } from '../../../../core/theme/app-theme';
import { useFontSize } from '../../../../core/theme/text-scale';
import { useReducedMotion } from '../../../../core/components/reduced-motion';
import { AppTooltip } from '../../../../core/components/app-tooltip';

export type IconName = AppIconName;

export interface ActionProps {
  icon: IconName;
  color: string;
  /** The count, as text. */
  label: string;
  tooltip: string;
  onTap: () => void;
  /** For toggles: read out as selected. */
  selected?: boolean;
  testID?: string;
}

export const iconSwapMs = 180;
const iconSize = 21;
const useNativeDriver = Platform.OS !== 'web';

interface Face {
  id: number;
  icon: IconName;
  scale: Animated.Value;
}

interface Faces {
  current: Face;
  leaving: Face | null;
}

/** One icon-and-count action of a pick card; a new icon scales in as the old one scales out. */
export const PickAction = function Action({
  icon,
  color,
  label,
  tooltip,
  onTap,
  selected,
  testID,
}: ActionProps) {
  const fs = useFontSize();
  const [faces, setFaces] = useState<Faces>(() => ({
    current: { id: 0, icon, scale: new Animated.Value(1) },
    leaving: null,
  }));

  // Derived during render, so the swap starts in the frame that shows the new state.
  const reduce = useReducedMotion();
  if (faces.current.icon !== icon) {
    // Under reduced motion the new icon simply replaces the old one.
    setFaces({
      current: { id: faces.current.id + 1, icon, scale: new Animated.Value(reduce ? 1 : 0) },
      leaving: reduce ? null : faces.current,
    });
  }

  useEffect(() => {
    const { current, leaving } = faces;
    if (!leaving) return;
    const swap = Animated.parallel([
      Animated.timing(current.scale, {
        toValue: 1,
        duration: iconSwapMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }),
      Animated.timing(leaving.scale, {
        toValue: 0,
        duration: iconSwapMs,
        easing: Easing.in(Easing.cubic),
        useNativeDriver,
      }),
    ]);
    swap.start(({ finished }) => {
      if (finished) setFaces((f) => (f.current === current ? { current, leaving: null } : f));
    });
    return () => swap.stop();
  }, [faces]);

  return (
    <AppTooltip title={tooltip}>
      <Pressable
        onPress={onTap}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={`${tooltip}, ${label}`}
        accessibilityState={selected === undefined ? undefined : { selected }}
        style={styles.area}
      >
        <View style={styles.icon}>
          {[faces.leaving, faces.current].map(
            (face) =>
              face && (
                <Animated.View
                  key={face.id}
                  style={[StyleSheet.absoluteFill, { transform: [{ scale: face.scale }] }]}
                  testID={testID && `${testID}-icon-${face.icon}`}
                >
                  <AppIcon name={face.icon} size={iconSize} color={color} />
                </Animated.View>
              ),
          )}
        </View>
        <Text
          style={{
            ...inter(700),
            fontSize: fs(13),
            color,
            fontVariant: ['tabular-nums'],
            marginLeft: 6,
          }}
        >
          {label}
        </Text>
      </Pressable>
    </AppTooltip>
  );
};

const styles = StyleSheet.create({
  area: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  icon: { width: iconSize, height: iconSize },
});
