import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface CrossFadeProps {
  /** Identifies the content: a new key fades the old content out and the new one in. */
  contentKey: string;
  children: ReactNode;
  durationMs?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

interface Layer {
  /** Unique per layer, so a key that comes back while still fading out gets a new layer. */
  id: number;
  key: string;
  node: ReactNode;
  opacity: Animated.Value;
}

interface Layers {
  current: Layer;
  leaving: Layer[];
  nextId: number;
}

const useNativeDriver = Platform.OS !== 'web';

/**
 * Shows its children, cross-fading when `contentKey` changes: the new content comes in with
 * an ease-out cubic, the old goes with an ease-in cubic, stacked over each other. New
 * children under the same key replace the old ones at once.
 */
export function CrossFade({
  contentKey,
  children,
  durationMs = 200,
  style,
  testID,
}: CrossFadeProps) {
  const [layers, setLayers] = useState<Layers>(() => ({
    current: { id: 0, key: contentKey, node: children, opacity: new Animated.Value(1) },
    leaving: [],
    nextId: 1,
  }));
  // The fade each layer's opacity runs now; the first layer starts shown.
  const [fades] = useState(
    () => new WeakMap<Animated.Value, 'in' | 'out'>([[layers.current.opacity, 'in']]),
  );

  // Derived from props during render, so the switch shows in the same frame.
  if (layers.current.key !== contentKey) {
    setLayers({
      current: {
        id: layers.nextId,
        key: contentKey,
        node: children,
        opacity: new Animated.Value(0),
      },
      leaving: [...layers.leaving, layers.current],
      nextId: layers.nextId + 1,
    });
  } else if (layers.current.node !== children) {
    setLayers({ ...layers, current: { ...layers.current, node: children } });
  }

  useEffect(() => {
    const { current, leaving } = layers;
    if (!fades.has(current.opacity)) {
      fades.set(current.opacity, 'in');
      Animated.timing(current.opacity, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver,
      }).start();
    }
    for (const layer of leaving) {
      if (fades.get(layer.opacity) === 'out') continue;
      fades.set(layer.opacity, 'out');
      // Starting this stops a fade-in still running on the same value.
      Animated.timing(layer.opacity, {
        toValue: 0,
        duration: durationMs,
        easing: Easing.in(Easing.cubic),
        useNativeDriver,
      }).start(({ finished }) => {
        if (!finished) return;
        setLayers((l) => ({ ...l, leaving: l.leaving.filter((x) => x.id !== layer.id) }));
      });
    }
  }, [layers, fades, durationMs]);

  return (
    <View style={style} testID={testID}>
      {[...layers.leaving, layers.current].map((layer) => {
        const leaving = layer !== layers.current;
        return (
          <Animated.View
            key={layer.id}
            style={[StyleSheet.absoluteFill, { opacity: layer.opacity }]}
            pointerEvents={leaving ? 'none' : 'box-none'}
            // What fades out is neither read out nor reached by touch.
            aria-hidden={leaving || undefined}
            importantForAccessibility={leaving ? 'no-hide-descendants' : 'auto'}
          >
            {layer.node}
          </Animated.View>
        );
      })}
    </View>
  );
}
