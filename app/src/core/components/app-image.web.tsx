import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { AppImageProps } from './app-image-props';

export type { AppImageProps } from './app-image-props';

// The browser's own <img> does all a decorative, covering picture needs; expo-image's web
// version (its loader, transitions and placeholder decoders) was some 28 KB of the first
// screen's script for the avatar and the stories' pictures.
const cover = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

/** A decorative picture from an address, covering its box; what it shows is said beside it. */
export function AppImage({ uri, style, testID, onLoad, onError }: AppImageProps) {
  return (
    <View style={style as StyleProp<ViewStyle>} testID={testID} pointerEvents="none">
      <img
        src={uri}
        // Empty: decorative.
        alt=""
        decoding="async"
        draggable={false}
        style={cover}
        onLoad={onLoad && (() => onLoad())}
        onError={onError && (() => onError())}
      />
    </View>
  );
}
